// Where the page runs, decided once at start-up.

export type PlatformName = 'android' | 'chromebook' | 'web' | 'desktop';

export interface PageFacts {
  hasNative: boolean;
  userAgent: string;
  protocol: string;
  hostname: string;
  /** the web site's domain; "" means no page is on the web site */
  siteDomain: string;
}

/** Served over HTTPS from the web site's domain or a subdomain of it. */
export function isOnWebSite(f: Pick<PageFacts, 'protocol' | 'hostname' | 'siteDomain'>): boolean {
  const domain = f.siteDomain.toLowerCase().replace(/\.$/, '');
  if (!domain || f.protocol !== 'https:') return false;
  const host = f.hostname.toLowerCase().replace(/\.$/, '');
  return host === domain || host.endsWith(`.${domain}`);
}

export function decidePlatform(f: PageFacts): PlatformName {
  if (f.hasNative) return 'android';
  if (f.userAgent.includes('CrOS')) return 'chromebook';
  if (isOnWebSite(f)) return 'web';
  return 'desktop';
}
