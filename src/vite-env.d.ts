/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __BUILD_NUMBER__: string;

interface ImportMetaEnv {
  /** Which entry of the server table this build talks to: "dev", "test" or "prd". */
  readonly VITE_SERVER: string | undefined;
}
