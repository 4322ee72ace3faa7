// The mobile host layer. Loaded before the page script.
import { perfMark } from '../platform';
import { startMobileHost } from './mobile-host';

perfMark('host-start');
startMobileHost();
