// Entry of the page without the host layer (a plain browser preview).
import { startApp } from './main';

startApp();
