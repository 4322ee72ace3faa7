// The stored records' keys and the reminder's id, as the app writes them. Written out here, not
// imported from the app: a key renamed in the app would lose what users have stored, and the tests
// that seed these records then fail.
export const CFG_KEY = 'lumetra_cfg_v1';
export const HOST_KEY = 'tovi.settings.v1';
export const REMIND_ID = 4501;
