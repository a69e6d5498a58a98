// Draws the app's icons (app/public/favicon-48.png, icon-192.png, icon-512.png, icon-maskable-512.png) from one
// picture.
// Run from the repository root after changing the picture: node scripts/app-icons.mjs
import sharp from 'sharp';

const BRAND = '#0240A1';

/** The house with its ring, on a square of `size`; `inset` is the share of the side kept free around it. */
function picture(size, { inset, rounded }) {
  const s = size * (1 - 2 * inset);
  const o = size * inset;
  const p = (x) => (o + (x / 192) * s).toFixed(1);
  const r = rounded ? size * 0.19 : 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" rx="${r}" fill="${BRAND}"/>
  <polygon fill="#fff" points="${p(96)},${p(36)} ${p(162)},${p(94)} ${p(146)},${p(94)} ${p(146)},${p(158)} ${p(46)},${p(158)} ${p(46)},${p(94)} ${p(30)},${p(94)}"/>
  <rect fill="#fff" x="${p(112)}" y="${p(42)}" width="${((16 / 192) * s).toFixed(1)}" height="${((34 / 192) * s).toFixed(1)}"/>
  <circle cx="${p(96)}" cy="${p(118)}" r="${((22 / 192) * s).toFixed(1)}" fill="none" stroke="${BRAND}" stroke-width="${((10 / 192) * s).toFixed(1)}"/>
</svg>`;
}

const out = new URL('../app/public/', import.meta.url).pathname;
const icons = [
  // The tab's icon: small, since the browser fetches it while the first screen loads.
  ['favicon-48.png', 48, { inset: 0, rounded: true }],
  ['icon-192.png', 192, { inset: 0, rounded: true }],
  ['icon-512.png', 512, { inset: 0, rounded: true }],
  // Maskable: full-bleed background, the house inside the central safe circle (80% of the side).
  ['icon-maskable-512.png', 512, { inset: 0.12, rounded: false }],
];
for (const [name, size, opts] of icons) {
  await sharp(Buffer.from(picture(size, opts)))
    .png({ compressionLevel: 9 })
    .toFile(out + name);
  console.log(`app/public/${name}`);
}
