// Page entry after the phone host layer (index.html loads that first): runs the start-up sequence
// once, with the host that the host layer published. The page's first screen is in its markup, so
// both wait until it has been shown (or for the first input), the host layer first. Every other
// module only defines things when imported, so the host is fully up when the page reads it here,
// once, at the start of its start-up; it reaches it through the port from then on.
import { readPublishedHost } from './host/published';
import { afterFirstScreenShown } from './platform';
import { startApp } from './main';

afterFirstScreenShown(() => startApp({ host: readPublishedHost() }));
