/** Build settings of a front end, read once from Vite's environment by its config.ts. */
export interface BuildSettings {
  /** account service base address; "" = the page's own origin */
  accountBase: string;
  /** web site base address for links, share links and the update file; "" = the page's origin */
  siteBase: string;
  /** host name that decides "on the web site"; "" = no page is on the web site */
  siteDomain: string;
  /** the Generator's preview switch */
  generatorPreview: boolean;
}

export interface BuildEnv {
  VITE_ACCOUNT_BASE?: string;
  VITE_SITE_BASE?: string;
  VITE_SITE_DOMAIN?: string;
  VITE_GENERATOR_PREVIEW?: string;
}

const trimSlash = (text: string): string => text.trim().replace(/\/+$/, '');

export function readBuildSettings(env: BuildEnv): BuildSettings {
  const preview = (env.VITE_GENERATOR_PREVIEW ?? '').trim().toLowerCase();
  return {
    accountBase: trimSlash(env.VITE_ACCOUNT_BASE ?? ''),
    siteBase: trimSlash(env.VITE_SITE_BASE ?? ''),
    siteDomain: (env.VITE_SITE_DOMAIN ?? '').trim().toLowerCase(),
    generatorPreview: preview === '1' || preview === 'true' || preview === 'on',
  };
}
