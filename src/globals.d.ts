/**
 * Types these global constants for the compiler; the declarations emit no code and supply no
 * values.
 */
declare const __NIVORA_SERVICE_ORIGIN__: string;
declare const __NIVORA_SITE_HOST2__: string;
declare const __NIVORA_API_KEY__: string;
declare const __NIVORA_METRICA_KEY__: string;
declare const __NIVORA_VERSION_NAME__: string;
declare const __NIVORA_BUILD_NUMBER__: number;
declare const __NIVORA_PACKAGED__: boolean;
