// Settings fixed at build time (vite.config.ts). An empty service origin means
// "the origin that served the page", so the demo service and any proxy just work.

function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8787';
}

export const config = {
  get serviceOrigin(): string {
    return __NIVORA_SERVICE_ORIGIN__ || pageOrigin();
  },
  /** Host name of the service origin, used in texts and to complete site-relative paths. */
  get serviceHost(): string {
    return new URL(this.serviceOrigin).host;
  },
  siteHost2: __NIVORA_SITE_HOST2__,
  apiKey: __NIVORA_API_KEY__,
  metricaKey: __NIVORA_METRICA_KEY__,
  versionName: __NIVORA_VERSION_NAME__,
  buildNumber: __NIVORA_BUILD_NUMBER__,
  /** Installed on a TV as an app started from its own files (the TV package's build). */
  packaged: __NIVORA_PACKAGED__,
};
