/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite leaves an unset variable undefined, so readers need a fallback.
   */
  readonly VITE_ADAPTERS?: "local" | "firebase";
  readonly VITE_SANDBOX_URL?: string;
  readonly VITE_FIREBASE_CONFIG?: string;
}
