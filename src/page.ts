// Page entry after the phone host layer (index.html loads that first): runs the start-up sequence
// once, with the host that the host layer published. The page's first screen is in its markup, so
// both wait until it has been shown (or for the first input), the host layer first. Every other
// module only defines things when imported, so the host is fully up when the page reads it here,
// once, at the start of its start-up; it reaches it through the port from then on.
import { readPublishedHost } from './host/published';
import { afterFirstScreenShown } from './platform';
import { prefetchPageLanguage } from './shell/i18n';
import { startApp } from './main';

// The texts of the first screen's language load while the browser paints it.
prefetchPageLanguage();
afterFirstScreenShown(() => startApp({ host: readPublishedHost() }));
