/// <reference types="vite/client" />

// Build settings that the front ends read from Vite's environment.
interface ImportMetaEnv {
  readonly VITE_ACCOUNT_BASE?: string;
  readonly VITE_SITE_BASE?: string;
  readonly VITE_SITE_DOMAIN?: string;
  readonly VITE_GENERATOR_PREVIEW?: string;
}
