// The one cache of the style library: the root's provider and anything drawn off the root
// (a warm-up, say) write their rules through it, so a rule written once is never written again.
import createCache, { type EmotionCache } from '@emotion/cache';
import { cspNonce } from '../platform/csp_nonce';

let cache: EmotionCache | null = null;

/** The page's style cache; its <style> elements carry the page's nonce, or the security policy drops them. */
export function styleCache(): EmotionCache {
  return (cache ??= createCache({ key: 'css', nonce: cspNonce() }));
}
