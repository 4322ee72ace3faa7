// Entry of the page without the phone host layer: a plain browser preview, where the screens run on
// their own, or the page inside an outside host (a desktop shell) that publishes `HostApi` before it
// loads the page. Either way the host is read here, once, as the phone page reads it.
import { readPublishedHost } from './host/published';
import { startApp } from './main';

startApp({ host: readPublishedHost() });
