// The profile's social links: which values become links and where they lead.
import { SOCIAL_KEYS, type Social, type SocialKey } from './record.ts';

export const SOCIAL_LABELS: Record<SocialKey, string> = {
  instagram: 'Instagram',
  facebook: 'Facebook',
  youtube: 'YouTube',
  tiktok: 'TikTok',
  linkedin: 'LinkedIn',
  x: 'X',
  websitePublic: 'Web',
};

export interface SocialLink {
  key: SocialKey;
  label: string;
  value: string;
  /** an http(s) address to open, or null for a handle (shown as text, never as a link) */
  href: string | null;
}

const WEB_SCHEME = /^https?:\/\//i;

/**
 * The social entries to show, in key order, empty values dropped.
 * @example socialLinks({ websitePublic: 'tovu.example' })[0].href // "https://tovu.example"
 */
export function socialLinks(social: Partial<Social> | null | undefined): SocialLink[] {
  const out: SocialLink[] = [];
  for (const key of SOCIAL_KEYS) {
    const raw = social?.[key];
    const value = typeof raw === 'string' ? raw.trim() : '';
    if (!value) continue;
    // A target always starts with an http(s) scheme, so no other scheme (javascript:, data:)
    // can ever be opened from a stored value.
    let href: string | null = null;
    if (WEB_SCHEME.test(value)) href = value;
    else if (key === 'websitePublic') href = `https://${value}`;
    out.push({ key, label: SOCIAL_LABELS[key], value, href });
  }
  return out;
}
