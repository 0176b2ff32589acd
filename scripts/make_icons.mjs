// Draws the app icons (public/icon-*.png) from one SVG: the logo's "Н" in white on the
// accent orange. Run once when the look changes: node scripts/make_icons.mjs
import sharp from 'sharp';

const svg = (size, pad) => {
  const s = size - 2 * pad;
  const u = s / 10;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
  <rect width="${size}" height="${size}" fill="#0e1219"/>
  <rect x="${pad}" y="${pad}" width="${s}" height="${s}" rx="${2 * u}" fill="#fe5a08"/>
  <g fill="#fff">
    <rect x="${pad + 2.6 * u}" y="${pad + 2.4 * u}" width="${1.5 * u}" height="${5.2 * u}"/>
    <rect x="${pad + 5.9 * u}" y="${pad + 2.4 * u}" width="${1.5 * u}" height="${5.2 * u}"/>
    <rect x="${pad + 2.6 * u}" y="${pad + 4.3 * u}" width="${4.8 * u}" height="${1.3 * u}"/>
  </g>
</svg>`;
};

for (const [name, size, pad] of [
  ['icon-192.png', 192, 0],
  ['icon-512.png', 512, 0],
  ['icon-maskable-512.png', 512, 56],
]) {
  await sharp(Buffer.from(svg(size, pad)))
    .png()
    .toFile(`public/${name}`);
}
