/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE_URL?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_API_KEY?: string;
  readonly VITE_PAGE_SIZE?: string;
  readonly VITE_STORE_PAGE_URL?: string;
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
  readonly VITE_GS1_SEPARATOR?: string;
}
