/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_FILE_HOST?: string;
  readonly VITE_WEB_HOST?: string;
  /** Fixes `os` of the platform facade regardless of the user agent ("ios" or "android"). */
  readonly VITE_PLATFORM_OS?: string;
  readonly VITE_APP_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
