// Page entry: runs the start-up sequence once. Every other module only defines things when
// imported, so the host layer (loaded first) is fully up before this runs.
import { startApp } from './main';

startApp();
