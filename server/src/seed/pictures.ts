// Small SVG drawings of the devotional demo catalogue.

export interface Palette {
  /**
   * The lower end of the landscape's gradient, which starts at white, and the flat background of
   * the thumbnail.
   */
  sky: string;
  glow: string;
  hill: string;
  /**
   * Front hill of the landscape, but also the full background of covers and banners, where white
   * text sits on it: keep it dark.
   */
  hill2: string;
  ink: string;
}

export const PALETTES: Record<1 | 2 | 3, Palette> = {
  1: { sky: '#fbe3c4', glow: '#f6b26b', hill: '#c9753d', hill2: '#8e4a24', ink: '#5b2c12' },
  2: { sky: '#d7f0ff', glow: '#ffd54f', hill: '#66bb6a', hill2: '#2e7d32', ink: '#1b4f72' },
  3: { sky: '#ece4ff', glow: '#b39ddb', hill: '#4db6ac', hill2: '#00796b', ink: '#3e2a6e' },
};

/**
 * Makes text fit for SVG content by writing numeric references, so "&" becomes "&#38;". A single
 * pass handles all five characters, so the ampersands it adds are not escaped again.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A landscape at sunrise; the upper middle stays light, where the app writes the date. */
export function landscape(p: Palette, variant: number, w = 800, h = 450): string {
  // These are absolute positions for the default width of 800 and do not scale with w.
  const sunX = [640, 700, 600, 680, 620, 720, 660][variant % 7];
  // Cycles through 0.62, 0.66 and 0.70 of the height. Variant 1 at height 450 puts the back hill
  // at 297 and the front one, 0.12 lower, at 351.
  const crest = 0.62 + (variant % 3) * 0.04;
  const y1 = Math.round(h * crest);
  const y2 = Math.round(h * (crest + 0.12));
  // Later shapes paint over earlier ones: sky, sun, back hill, front hill. The hills therefore
  // cover any part of the sun that reaches them.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${p.sky}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#s)"/>
<circle cx="${sunX}" cy="${Math.round(h * 0.5)}" r="${60 + (variant % 4) * 8}" fill="${p.glow}" opacity="0.8"/>
<path d="M0 ${y1} Q ${w * 0.25} ${y1 - 70} ${w * 0.5} ${y1} T ${w} ${y1 - 20} V ${h} H 0 Z" fill="${p.hill}"/>
<path d="M0 ${y2} Q ${w * 0.35} ${y2 - 50} ${w * 0.7} ${y2 + 10} T ${w} ${y2} V ${h} H 0 Z" fill="${p.hill2}"/>
</svg>`;
}

/** A square picture of the home card: a sun over hills and a small open book. */
export function thumbnail(p: Palette, variant: number): string {
  const s = 300;
  // The sun stands at x 100, 150 or 200, so thumbnails of one palette repeat every three variants.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
<rect width="${s}" height="${s}" fill="${p.sky}"/>
<circle cx="${150 + ((variant % 3) - 1) * 50}" cy="120" r="55" fill="${p.glow}"/>
<path d="M0 210 Q 80 160 150 205 T 300 190 V 300 H 0 Z" fill="${p.hill}"/>
<path d="M90 250 L150 262 L210 250 L210 282 L150 294 L90 282 Z" fill="#ffffff" stroke="${p.ink}" stroke-width="3"/>
<path d="M150 262 V 294" stroke="${p.ink}" stroke-width="3"/>
</svg>`;
}

/** A round portrait with the author's initials. */
export function avatar(name: string, color: string): string {
  // Drops a leading title first, or its capital would count as an initial. Words starting in lower
  // case are passed over, and at most two letters remain.
  const initials = name
    .replace(/^(Pastora?|Tía|Tío)\s+/, '')
    .split(/\s+/)
    .filter((w) => /^[A-ZÁÉÍÓÚÑ]/.test(w))
    .slice(0, 2)
    .map((w) => w[0])
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="60" fill="${color}"/>
<text x="60" y="74" font-family="Helvetica, Arial, sans-serif" font-size="42" font-weight="700" fill="#ffffff" text-anchor="middle">${esc(initials)}</text>
</svg>`;
}

/** A book cover with its title in a few lines. */
export function cover(title: string, author: string, p: Palette): string {
  const words = title.split(' ');
  const lines: string[] = [];
  for (const word of words) {
    const last = lines[lines.length - 1];
    // Fills lines greedily up to 12 characters, space included: "Cada Mañana" (11) stays together
    // and "Nueva" starts a new line. A longer single word keeps a line to itself, uncut.
    if (last && (last + ' ' + word).length <= 12) lines[lines.length - 1] = last + ' ' + word;
    else lines.push(word);
  }
  // Baselines fall at 170, 226 and 282, above the circle that begins at 360; a fifth line, at 394,
  // would run into it.
  const text = lines
    .map(
      (l, i) => `<text x="200" y="${170 + i * 56}" font-size="46" font-weight="700" text-anchor="middle" fill="#ffffff">${esc(l)}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="600" viewBox="0 0 400 600" font-family="Georgia, serif">
<rect width="400" height="600" fill="${p.hill2}"/>
<rect x="24" y="24" width="352" height="552" fill="none" stroke="${p.glow}" stroke-width="4"/>
<circle cx="200" cy="430" r="70" fill="${p.glow}" opacity="0.85"/>
${text}
<text x="200" y="545" font-size="24" text-anchor="middle" fill="#ffffff">${esc(author)}</text>
</svg>`;
}

/** An event banner with its name and day. */
export function banner(title: string, subtitle: string, p: Palette): string {
  // The title is not wrapped as on a cover, so it has to fit the 800 units in one line.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="400" viewBox="0 0 800 400" font-family="Helvetica, Arial, sans-serif">
<rect width="800" height="400" fill="${p.hill2}"/>
<circle cx="660" cy="90" r="150" fill="${p.glow}" opacity="0.55"/>
<circle cx="120" cy="380" r="120" fill="${p.hill}" opacity="0.7"/>
<text x="400" y="190" font-size="52" font-weight="700" text-anchor="middle" fill="#ffffff">${esc(title)}</text>
<text x="400" y="250" font-size="30" text-anchor="middle" fill="#ffffff">${esc(subtitle)}</text>
</svg>`;
}
