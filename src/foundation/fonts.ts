// The display face "ArchivoBlack". The Archivo Black package has Latin glyphs only, so the
// same family takes its Cyrillic glyphs from Rubik Black: one family, two unicode ranges.
import archivoLatin from '@fontsource/archivo-black/files/archivo-black-latin-400-normal.woff2?url';
import archivoLatinExt from '@fontsource/archivo-black/files/archivo-black-latin-ext-400-normal.woff2?url';
import rubikCyrillic from '@fontsource/rubik/files/rubik-cyrillic-900-normal.woff2?url';

export const DISPLAY_FAMILY = 'ArchivoBlack';

const FACES: Array<[string, string]> = [
  [
    archivoLatin,
    'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  ],
  [archivoLatinExt, 'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+1E00-1E9F,U+2C60-2C7F,U+A720-A7FF'],
  [rubikCyrillic, 'U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116'],
];

/** Registers the faces; each file loads only when text in its range is drawn. */
export function installFonts(): void {
  if (typeof FontFace === 'undefined' || !document.fonts) return;
  for (const [url, unicodeRange] of FACES) {
    document.fonts.add(new FontFace(DISPLAY_FAMILY, `url(${url}) format("woff2")`, { unicodeRange, display: 'swap' }));
  }
}
