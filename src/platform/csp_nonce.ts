// The style nonce the service put into this page (index.html's <meta property="csp-nonce">):
// <style> elements inserted at run time must carry it under the page's security policy.

export function cspNonce(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  const meta = document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]');
  // The browser hides the attribute once the page has loaded; the property keeps it.
  return meta?.nonce || meta?.getAttribute('nonce') || undefined;
}
