// The mobile host layer. Loaded before the page script; it starts once the first screen that the
// page's markup holds has been shown (or at the first input), and always before the page starts.
import { afterFirstScreenShown, perfMark } from '../platform';
import { startMobileHost } from './mobile-host';

afterFirstScreenShown(() => {
  perfMark('host-start');
  startMobileHost();
});
