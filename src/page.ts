// Page entry: runs the start-up sequence once, with the host that the host layer (loaded first)
// published. Every other module only defines things when imported, so the host is fully up before
// this runs; the page reads it here, once, and reaches it through the port from then on.
import { getGlobal } from './platform';
import { adaptHost } from './host/port';
import { startApp } from './main';

startApp({ host: adaptHost(getGlobal('HostApi')) });
