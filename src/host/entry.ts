// The mobile host layer. Loaded before the page script.
import { markHostStart } from './perf';

markHostStart();
