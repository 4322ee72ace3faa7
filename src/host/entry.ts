// The mobile host layer. Loaded before the page script.
import { markHostStart } from './perf';
import { startMobileHost } from './mobile-host';

markHostStart();
startMobileHost();
