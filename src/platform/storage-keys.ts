// Every key of the device store, in one place. Each key belongs to the module that owns its record
// (named beside it); the format of the record is that module's business. Keys never change: they
// name data that is already on the users' devices.

export const STORAGE_KEYS = {
  /** The configuration record (shell/config). */
  config: 'lumetra_cfg_v1',
  /** The chosen interface language, plain text (shell/i18n). */
  lang: 'lumetra_lang',
  /** The usage statistics record (progress/stats). */
  stats: 'lumetra_stat_v1',
  /** The last round whose graduation was shown, a number (progress/rounds). */
  gradSeen: 'lumetra_grad_seen',
  /** The highest round that unlocked the longer session, a number (progress/rounds). */
  unlockedRound: 'lumetra_unlocked_round',
  /** The cached lesson list (content/feed). */
  guideCache: 'lumetra_guide_cache_v1',
  /** The cached product list (content/products). */
  productsCache: 'lumetra_products_cache_v1',
  /** The anonymous id of the usage pings (online/pings). */
  anonId: 'lumetra_anon',
  /** Whether the welcome of a first run was finished or skipped: "open" or "done" (screens/first-run). */
  welcome: 'lumetra_welcome_v1',
  /** The host layer's own stored record (host/host-record). */
  hostRecord: 'tovi.settings.v1',
} as const;

export type StorageKeyName = keyof typeof STORAGE_KEYS;
export type StorageKey = (typeof STORAGE_KEYS)[StorageKeyName];
