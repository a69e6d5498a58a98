// Pictures of the demo marketplace, drawn as SVG and rendered to PNG by sharp (nothing is copied in).
// sharp is loaded on first use: a server that never draws a picture does not carry libvips.
const loadSharp = async () => (await import('sharp')).default;
import { banners, categories, sliders, slugOf } from './data.ts';

interface Art {
  title: string;
  subtitle?: string;
  colour: string;
  width: number;
  height: number;
}

export const DEFAULT_IMAGE = 'default.png';
export const imagePath = (name: string): string => `/api/images/${name}`;

function buildArt(): Map<string, Art> {
  const m = new Map<string, Art>();
  m.set(DEFAULT_IMAGE, { title: 'Orvane', subtitle: 'Service', colour: '#9AA3B2', width: 400, height: 400 });
  for (const c of categories) {
    m.set(`cat-${c.slug}.png`, { title: initials(c.name), colour: c.colour, width: 200, height: 200 });
    if (!c.noWideImage)
      m.set(`cat-${c.slug}-wide.png`, {
        title: c.name,
        subtitle: 'Trending now',
        colour: c.colour,
        width: 600,
        height: 300,
      });
    for (const s of c.subcategories ?? []) {
      m.set(`sub-${s.slug}.png`, { title: initials(s.name), colour: c.colour, width: 200, height: 200 });
      for (const v of s.services)
        m.set(`svc-${slugOf(v.name)}.png`, {
          title: v.name,
          subtitle: s.name,
          colour: c.colour,
          width: 600,
          height: 360,
        });
    }
    for (const v of c.services ?? [])
      m.set(`svc-${slugOf(v.name)}.png`, {
        title: v.name,
        subtitle: c.name,
        colour: c.colour,
        width: 600,
        height: 360,
      });
  }
  sliders.forEach((s, i) => {
    const colour = categories.find((c) => c.slug === s.category)?.colour ?? '#0240A1';
    m.set(`slider-${i + 1}.png`, { title: s.title, subtitle: s.description, colour, width: 800, height: 400 });
  });
  banners.forEach((b, i) =>
    m.set(`banner-${i + 1}.png`, {
      title: b.description,
      colour: i % 2 ? '#00796B' : '#0240A1',
      width: 800,
      height: 300,
    }),
  );
  return m;
}

function initials(name: string): string {
  return name
    .split(/[\s&]+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join('');
}

const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

let art: Map<string, Art> | undefined;

/** True when the name is one of the demo pictures. */
export function isDemoImage(name: string): boolean {
  art ??= buildArt();
  return art.has(name);
}

/** Renders a demo picture to PNG bytes; undefined for an unknown name. */
export async function renderDemoImage(name: string): Promise<Buffer | undefined> {
  art ??= buildArt();
  const a = art.get(name);
  if (!a) return undefined;
  const { width: w, height: h } = a;
  // Small enough to survive the app cropping the picture to a card of another shape (cover fit).
  const big = Math.round(Math.min(h * 0.24, (w * 0.85) / Math.max(a.title.length, 2)));
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a.colour}"/><stop offset="1" stop-color="${a.colour}" stop-opacity="0.7"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.35}" fill="#ffffff" fill-opacity="0.12"/>
<circle cx="${w * 0.1}" cy="${h * 0.95}" r="${h * 0.3}" fill="#ffffff" fill-opacity="0.08"/>
<text x="${w / 2}" y="${a.subtitle ? h * 0.5 : h * 0.5 + big * 0.35}" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="${big}" fill="#ffffff" text-anchor="middle">${escapeXml(a.title)}</text>
${a.subtitle ? `<text x="${w / 2}" y="${h * 0.5 + big * 0.9}" font-family="DejaVu Sans, sans-serif" font-size="${Math.round(big * 0.5)}" fill="#ffffff" fill-opacity="0.9" text-anchor="middle">${escapeXml(a.subtitle)}</text>` : ''}
</svg>`;
  const sharp = await loadSharp();
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
}
