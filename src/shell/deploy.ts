// Deployment addresses, fixed at build time (Vite environment variables). An empty value switches
// its feature off; an unset one points at the local content server.

const LOCAL = 'http://127.0.0.1:8081';

function setting(value: string | undefined, fallback: string): string {
  return value === undefined ? fallback : value.trim();
}

const env = import.meta.env;
const apiBase = setting(env.VITE_API_BASE, LOCAL);

export const DEPLOY = Object.freeze({
  /** Content site, ends in "/". */
  contentBase: setting(env.VITE_CONTENT_BASE, LOCAL + '/'),
  /** Content backend (lesson list). */
  apiBase,
  /** Content backend for the product list. */
  productsApiBase: setting(env.VITE_PRODUCTS_API_BASE, apiBase),
  /** Shop address used by the built-in products. */
  shopBase: setting(env.VITE_SHOP_BASE, LOCAL + '/shop/'),
  /** Version manifest. */
  updateUrl: setting(env.VITE_UPDATE_URL, LOCAL + '/version.json'),
  /** Statistics server; ships empty. */
  statEndpoint: setting(env.VITE_STAT_ENDPOINT, ''),
  /** Name of the official account in the follow guide; ships empty. */
  followAccount: setting(env.VITE_FOLLOW_ACCOUNT, ''),
});
