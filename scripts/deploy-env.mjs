// The app's build-time deployment settings for a build that talks to a local content server.

/**
 * Every deployment address pointing at the content server at `base` (no trailing slash); the
 * statistics server is left empty, as the app ships.
 * @param {string} base
 * @returns {Record<string, string>}
 */
export function contentServerEnv(base) {
  return {
    VITE_CONTENT_BASE: base + '/',
    VITE_API_BASE: base,
    VITE_PRODUCTS_API_BASE: base,
    VITE_SHOP_BASE: base + '/shop/',
    VITE_UPDATE_URL: base + '/version.json',
    VITE_STAT_ENDPOINT: '',
  };
}
