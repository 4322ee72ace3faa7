// Entry of the page alone inside a host that publishes `HostApi` itself before the page runs (a
// host other than the phone host layer; the browser tests' fake host): as page.ts, without the
// phone host layer. An entry of its own, so that the phone page keeps the host layer and its page
// in one script, in that order.
import { getGlobal } from './platform';
import { adaptHost } from './host/port';
import { startApp } from './main';

startApp({ host: adaptHost(getGlobal('HostApi')) });
