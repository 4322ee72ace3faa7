/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_CONTENT_BASE?: string;
  readonly VITE_API_BASE?: string;
  readonly VITE_PRODUCTS_API_BASE?: string;
  readonly VITE_SHOP_BASE?: string;
  readonly VITE_UPDATE_URL?: string;
  readonly VITE_STAT_ENDPOINT?: string;
  readonly VITE_FOLLOW_ACCOUNT?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
