// Completes the site-relative photo paths the service sends (cast and people pages).
import { config } from './config';

/**
 * A photo address ready to load: a value starting with "http" is used as it is; any other
 * non-empty value is put after the service origin's scheme and host with exactly one slash.
 * The origin's own scheme is kept, so a plain-http service (the demo one) serves its photos.
 */
export function photoUrl(value: string, origin: string = config.serviceOrigin): string {
  if (value === '' || value.startsWith('http')) return value;
  const u = new URL(origin);
  return `${u.protocol}//${u.host}/${value.replace(/^\/+/, '')}`;
}
