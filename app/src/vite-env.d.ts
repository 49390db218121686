/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The server's base address (build time); unset, the origin that served the client. */
  readonly VITE_API_BASE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
