// Page entry after the phone host layer (index.html loads that first): runs the start-up sequence
// once, with the host that the host layer published. Every other module only defines things when
// imported, so the host is fully up before this runs; the page reads it here, once, and reaches it
// through the port from then on.
import { readPublishedHost } from './host/published';
import { startApp } from './main';

startApp({ host: readPublishedHost() });
