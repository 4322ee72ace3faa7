// Entry of the page without a host (a plain browser preview): the screens run on their own.
import { startApp } from './main';

startApp({ host: null });
