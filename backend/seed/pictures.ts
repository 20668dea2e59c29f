// Drawn demo pictures: covers, logos, portfolio pieces and avatars as plain SVG
// text (gradients and simple shapes, generic font families only), so the app
// ships every picture it shows and needs no outside host.
import type { BusinessPlan, Motif, StaffPlan } from './catalogueTypes';
import { seededRandom, type Random } from './random';

/**
 * Placed in a double-quoted font-family attribute without going through esc, so family names with
 * spaces must keep their single quotes; a double quote here would end the attribute early.
 */
const FONT = "system-ui, -apple-system, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif";

/**
 * Prepares text for element content and double-quoted attributes. The ampersand must be replaced
 * first, because the later steps write entities that begin with one and would otherwise be escaped
 * a second time. Single quotes pass unchanged, so an attribute that takes escaped text has to use
 * double quotes.
 */
function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * The viewBox equals the width and height, so coordinates in the body are pixels at natural size
 * and scale with the image. Only the label is escaped here. The defs and body go in as markup, so
 * a caller must escape any free text it puts there, as logoSvg does with the initials.
 */
function svg(w: number, h: number, defs: string, body: string, label: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${esc(label)}">\n` +
    `<defs>${defs}</defs>\n${body}\n</svg>\n`
  );
}

/**
 * Turns an angle into two end points, each half a box from the centre. SVG's y axis points down,
 * so 90 runs from top to bottom. At the default 135 the cosine is -0.707 and the sine 0.707, which
 * gives x1 85.4%, y1 14.6%, x2 14.6%, y2 85.4%: from the upper right to the lower left.
 */
function linear(id: string, from: string, to: string, angle = 135): string {
  const rad = (angle * Math.PI) / 180;
  const x = Math.cos(rad) / 2;
  const y = Math.sin(rad) / 2;
  const f = (n: number) => (n * 100).toFixed(1) + '%';
  return `<linearGradient id="${id}" x1="${f(0.5 - x)}" y1="${f(0.5 - y)}" x2="${f(0.5 + x)}" y2="${f(0.5 + y)}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/**
 * A radial gradient takes its default centre and radius from the shape it fills, so on a circle
 * the colour reaches zero opacity exactly at the rim and shows no edge. Both stops use the same
 * colour, which keeps the tint steady while it fades.
 */
function glow(id: string, color: string, opacity: number): string {
  return `<radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`;
}

/**
 * Draws a four-pointed star with its tips r from the centre. Each side is a quadratic curve pulled
 * to a control point 0.22 r from the centre on both axes, which makes it concave: r = 10 gives
 * 2.2. A factor of 0.5 would make the sides straight and the star a diamond.
 */
function sparkle(x: number, y: number, r: number, color: string, opacity = 0.9): string {
  const k = r * 0.22;
  return `<path d="M${x} ${y - r} Q${x + k} ${y - k} ${x + r} ${y} Q${x + k} ${y + k} ${x} ${y + r} Q${x - k} ${y + k} ${x - r} ${y} Q${x - k} ${y - k} ${x} ${y - r}Z" fill="${color}" opacity="${opacity}"/>`;
}

/**
 * Walks once round the circle and adds four corners per tooth: root, two at the tip, root again.
 * With 10 teeth a step is 36 degrees, so a tooth starts at 0, is at full height from 5.4 to 16.2
 * and is down at 21.6; the straight line to the next tooth's first corner forms the gap. The inner
 * radius must stay below the outer one for the teeth to point outwards.
 */
function gearPath(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const pts: string[] = [];
  for (let i = 0; i < teeth; i++) {
    const a = (i / teeth) * Math.PI * 2;
    const step = (Math.PI * 2) / teeth;
    const corners = [
      [inner, a],
      [outer, a + step * 0.15],
      [outer, a + step * 0.45],
      [inner, a + step * 0.6],
    ];
    for (const [r, t] of corners) pts.push(`${(cx + r * Math.cos(t)).toFixed(1)} ${(cy + r * Math.sin(t)).toFixed(1)}`);
  }
  return `M${pts.join(' L')}Z`;
}

/** One motif drawn in a 200 × 200 box. */
function motif(kind: Motif, fg: string, accent: string): string {
  // Stroke attributes shared by the outlined parts. The explicit fill of none matters, since SVG
  // fills even open paths with black by default.
  const line = (w: number) => `stroke="${fg}" stroke-width="${w}" fill="none" stroke-linecap="round" stroke-linejoin="round"`;
  // There is no default branch, so a new Motif value needs its own case here as well as an entry
  // in COMPANION. The callers choose both colours and may swap them, as the tiled portfolio
  // variant does.
  switch (kind) {
    case 'barber':
      return (
        `<g ${line(8)}><circle cx="68" cy="152" r="20"/><circle cx="132" cy="152" r="20"/>` +
        `<path d="M82 136 L146 34"/><path d="M118 136 L54 34"/></g><circle cx="100" cy="106" r="6" fill="${accent}"/>`
      );
    // The comb's eleven teeth start at x = 44 + 10.5 i, from 44 to 149. With a width of 4 the last
    // one ends at 153, inside the bar that spans 40 to 160.
    case 'hair':
      return (
        `<g ${line(7)}><path d="M30 60 C70 20 110 100 170 50"/><path d="M30 95 C70 55 110 135 170 85" opacity="0.8"/>` +
        `<path d="M30 130 C70 90 110 170 170 120" opacity="0.6"/></g>` +
        `<rect x="40" y="158" width="120" height="14" rx="4" fill="${accent}"/>` +
        Array.from({ length: 11 }, (_, i) => `<rect x="${44 + i * 10.5}" y="170" width="4" height="16" rx="2" fill="${accent}"/>`).join('')
      );
    case 'nails':
      return (
        `<rect x="70" y="70" width="60" height="100" rx="14" fill="${fg}"/><rect x="84" y="30" width="32" height="44" rx="6" fill="${accent}"/>` +
        `<rect x="80" y="96" width="40" height="44" rx="8" fill="${accent}" opacity="0.35"/>` +
        `<ellipse cx="32" cy="150" rx="14" ry="22" fill="${accent}"/><ellipse cx="168" cy="140" rx="14" ry="22" fill="${fg}" opacity="0.75"/>`
      );
    // One upright petal is repeated eight times, turned by 45 degrees about the box centre, with
    // the two colours alternating. The centre disc comes after the petals so that it covers their
    // inner ends.
    case 'beauty':
      return (
        Array.from({ length: 8 }, (_, i) => `<ellipse cx="100" cy="62" rx="18" ry="40" fill="${i % 2 ? accent : fg}" opacity="0.8" transform="rotate(${i * 45} 100 100)"/>`).join('') +
        `<circle cx="100" cy="100" r="18" fill="${accent}"/>` +
        sparkle(170, 34, 14, fg) +
        sparkle(30, 170, 10, accent)
      );
    case 'physio':
      return (
        Array.from({ length: 7 }, (_, i) => {
          // The sine shifts each rounded block sideways to bend the column. For i = 2 the centre
          // is 100 + sin(1.4) × 14 = 113.8, so the block starts at x = 89.8. Rows are 23 apart and
          // 16 high, which leaves gaps of 7.
          const x = 100 + Math.sin(i * 0.7) * 14;
          return `<rect x="${(x - 24).toFixed(1)}" y="${22 + i * 23}" width="48" height="16" rx="8" fill="${i % 2 ? accent : fg}"/>`;
        }).join('') + `<path d="M150 44 h14 v-14 h12 v14 h14 v12 h-14 v14 h-12 v-14 h-14z" fill="${accent}"/>`
      );
    case 'makeup':
      return (
        `<rect x="46" y="110" width="40" height="74" rx="6" fill="${fg}"/><rect x="50" y="84" width="32" height="30" fill="${accent}" opacity="0.7"/>` +
        `<path d="M50 84 L50 50 L82 68 L82 84Z" fill="${accent}"/>` +
        `<path d="M120 186 L146 70" ${line(10)}/><path d="M136 76 C126 40 150 16 166 22 C170 42 162 70 150 80Z" fill="${accent}"/>`
      );
    case 'massage':
      return (
        `<ellipse cx="100" cy="168" rx="70" ry="20" fill="${fg}"/><ellipse cx="100" cy="132" rx="54" ry="18" fill="${accent}"/>` +
        `<ellipse cx="100" cy="100" rx="38" ry="15" fill="${fg}" opacity="0.85"/>` +
        `<path d="M100 80 C80 60 84 30 100 18 C116 30 120 60 100 80Z" fill="${accent}"/>` +
        `<path d="M100 80 C70 72 56 50 58 34 C80 36 96 56 100 80Z" fill="${accent}" opacity="0.7"/>` +
        `<path d="M100 80 C130 72 144 50 142 34 C120 36 104 56 100 80Z" fill="${accent}" opacity="0.7"/>`
      );
    case 'tattoo':
      return (
        `<g ${line(4)}><circle cx="100" cy="100" r="78"/><circle cx="100" cy="100" r="56"/>` +
        `<path d="M100 22 L168 140 L32 140Z"/><path d="M100 178 L32 60 L168 60Z" opacity="0.7"/></g>` +
        `<circle cx="100" cy="100" r="14" fill="${accent}"/>` +
        Array.from({ length: 12 }, (_, i) => {
          // Twelve dots, one every 30 degrees at radius 92. With their own radius of 3 they reach
          // 95 from the centre, still inside the 200-unit box.
          const a = (i / 12) * Math.PI * 2;
          return `<circle cx="${(100 + 92 * Math.cos(a)).toFixed(1)}" cy="${(100 + 92 * Math.sin(a)).toFixed(1)}" r="3" fill="${accent}"/>`;
        }).join('')
      );
    case 'mechanic':
      return (
        `<path d="${gearPath(90, 100, 70, 54, 10)}" fill="${fg}"/><circle cx="90" cy="100" r="24" fill="${accent}"/>` +
        `<path d="M128 150 L178 196" stroke="${accent}" stroke-width="16" stroke-linecap="round"/>` +
        `<circle cx="124" cy="146" r="20" fill="none" stroke="${accent}" stroke-width="10"/>`
      );
    case 'groomer': {
      // The paw is drawn around the origin, so translate sets where it sits and scale resizes it
      // in place. Scaling applies before the move, which means x and y are not affected by s.
      const paw = (x: number, y: number, s: number, c: string) =>
        `<g transform="translate(${x} ${y}) scale(${s})" fill="${c}"><ellipse cx="0" cy="18" rx="26" ry="22"/>` +
        `<ellipse cx="-28" cy="-12" rx="10" ry="14"/><ellipse cx="-10" cy="-30" rx="10" ry="14"/>` +
        `<ellipse cx="12" cy="-30" rx="10" ry="14"/><ellipse cx="30" cy="-12" rx="10" ry="14"/></g>`;
      return paw(86, 110, 1.4, fg) + paw(160, 48, 0.6, accent) + paw(40, 180, 0.45, accent);
    }
    case 'lashes':
      return (
        `<path d="M24 92 Q100 160 176 92" ${line(8)}/>` +
        Array.from({ length: 9 }, (_, i) => {
          // Follows the lid curve above so that the lashes grow out of it. The curve's control
          // point sits midway in x, so x is linear in t, and y = 92 + 68 × 2t(1 - t). At t = 0.5
          // that is (100, 126), with a vertical lash from 122 to 156; at t = 0.1 dx is -12, so the
          // outer lashes fan away from the middle. If the lid path changes, these numbers must
          // change with it.
          const t = (i + 1) / 10;
          const x = 24 + 152 * t;
          const y = 92 + 68 * 2 * t * (1 - t) * 1.0;
          const dx = (t - 0.5) * 30;
          return `<path d="M${x.toFixed(1)} ${(y - 4).toFixed(1)} L${(x + dx).toFixed(1)} ${(y + 30).toFixed(1)}" ${line(5)}/>`;
        }).join('') +
        `<path d="M60 50 Q100 30 140 50" stroke="${accent}" stroke-width="10" fill="none" stroke-linecap="round"/>`
      );
    // The two waves start at x = -10 and end at x = 220, a little beyond the 200-unit box, so this
    // motif comes out wider than the size given to place.
    case 'spa':
      return (
        `<g ${line(6)}><path d="M70 90 C50 70 90 56 70 30"/><path d="M100 90 C80 70 120 56 100 30"/><path d="M130 90 C110 70 150 56 130 30"/></g>` +
        `<path d="M20 130 Q45 112 70 130 T120 130 T170 130 T220 130" stroke="${accent}" stroke-width="8" fill="none"/>` +
        `<path d="M-10 160 Q15 142 40 160 T90 160 T140 160 T190 160" stroke="${fg}" stroke-width="8" fill="none" opacity="0.7"/>` +
        `<path d="M100 176 C88 192 112 192 100 176Z" fill="${accent}"/>`
      );
    // Each pass draws a pair of veins from the stem, 28 units higher than the last and 2 units
    // wider on each side: the first ends at x = 70 and 130, the fourth at 64 and 136.
    case 'leaf':
      return (
        `<path d="M100 184 C40 150 40 60 100 16 C160 60 160 150 100 184Z" fill="${fg}"/>` +
        `<path d="M100 184 L100 40" stroke="${accent}" stroke-width="5"/>` +
        Array.from({ length: 4 }, (_, i) => `<path d="M100 ${150 - i * 28} L${70 - i * 2} ${126 - i * 28} M100 ${150 - i * 28} L${130 + i * 2} ${126 - i * 28}" stroke="${accent}" stroke-width="4"/>`).join('') +
        `<path d="M40 190 C10 170 14 120 40 100 C66 120 70 170 40 190Z" fill="${accent}" opacity="0.8"/>`
      );
  }
}

/**
 * Here x and y are where the motif's centre lands, and size is the side of its box after scaling.
 * SVG applies the transforms from right to left: the box centre moves to the origin, then scaling,
 * rotation and the final move follow. That order makes the motif turn about its own middle. A size
 * of 420 gives a scale of 2.1.
 */
function place(content: string, x: number, y: number, size: number, rotate = 0, opacity = 1): string {
  const s = size / 200;
  return `<g transform="translate(${x} ${y}) rotate(${rotate}) scale(${s.toFixed(3)}) translate(-100 -100)" opacity="${opacity}">${content}</g>`;
}

/**
 * Layers are painted in list order: background, dots, glows, motifs, sparkles, and last the shade
 * that darkens the part below 55% of the height. Gradient ids such as bg recur in other pictures,
 * so they are unique only while each SVG stays its own document.
 */
export function coverSvg(biz: BusinessPlan): string {
  const { from, to, accent } = biz.palette;
  // The seed depends only on the business id, so a business keeps its cover from run to run.
  // Values are drawn in the order the array is written; a rand call added or removed in the middle
  // changes all the positions after it.
  const rand = seededRandom(`cover/${biz.id}`);
  const defs =
    linear('bg', from, to, 120) +
    glow('glowA', accent, 0.45) +
    glow('glowB', '#ffffff', 0.18) +
    `<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.45"/></linearGradient>` +
    `<pattern id="dots" width="24" height="24" patternUnits="userSpaceOnUse"><circle cx="2" cy="2" r="1.6" fill="#fff" opacity="0.08"/></pattern>`;
  const body = [
    `<rect width="1200" height="675" fill="url(#bg)"/>`,
    `<rect width="1200" height="675" fill="url(#dots)"/>`,
    `<circle cx="${rand.int(760, 980)}" cy="${rand.int(180, 320)}" r="420" fill="url(#glowA)"/>`,
    `<circle cx="${rand.int(120, 360)}" cy="${rand.int(420, 600)}" r="300" fill="url(#glowB)"/>`,
    place(motif(biz.motif, '#ffffff', accent), 860, 330, 420, rand.int(-12, 12), 0.92),
    place(motif(biz.motif, '#ffffff', accent), 220, 170, 160, rand.int(-30, 30), 0.18),
    sparkle(rand.int(540, 640), rand.int(90, 160), 22, '#ffffff', 0.7),
    sparkle(rand.int(1080, 1150), rand.int(520, 600), 14, accent, 0.8),
    `<rect width="1200" height="675" fill="url(#shade)"/>`,
  ].join('\n');
  return svg(1200, 675, defs, body, `${biz.name} — zdjęcie w tle`);
}

/**
 * Joins the first letters of the first and last words and skips the words between: "Studio Anna
 * Nowak" gives "SN". A name made only of spaces leaves no words and gives "?", so the logo still
 * has something to show.
 */
function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  const first = words[0][0] ?? '';
  const last = words.length > 1 ? words[words.length - 1][0] ?? '' : '';
  return (first + last).toUpperCase();
}

/**
 * Nothing here is random, so the result depends only on the name, palette and motif. The motif is
 * 70 units high around y = 82, from 47 to 117, which keeps it above the initials on their baseline
 * at 178.
 */
export function logoSvg(biz: BusinessPlan): string {
  const { from, to, accent } = biz.palette;
  const defs = linear('bg', from, to, 135);
  const body = [
    `<circle cx="128" cy="128" r="128" fill="url(#bg)"/>`,
    `<circle cx="128" cy="128" r="112" fill="none" stroke="${accent}" stroke-width="4" opacity="0.9"/>`,
    place(motif(biz.motif, '#ffffff', accent), 128, 82, 70, 0, 0.9),
    `<text x="128" y="178" text-anchor="middle" font-family="${FONT}" font-size="62" font-weight="800" fill="#ffffff" letter-spacing="2">${esc(initials(biz.name))}</text>`,
  ].join('\n');
  return svg(256, 256, defs, body, `${biz.name} — logo`);
}

/** A second motif that suits the same trade, so a portfolio is not one picture six times. */
const COMPANION: Record<Motif, Motif> = {
  barber: 'hair',
  hair: 'beauty',
  nails: 'beauty',
  beauty: 'leaf',
  physio: 'spa',
  makeup: 'lashes',
  massage: 'leaf',
  tattoo: 'leaf',
  mechanic: 'mechanic',
  groomer: 'groomer',
  lashes: 'makeup',
  spa: 'massage',
  leaf: 'beauty',
};

/**
 * The number n selects the layout (n % 4), the motif and the gradient direction. Odd numbers use
 * the trade's own motif and even ones its companion, so layouts 1 and 3 show the former and 0 and
 * 2 the latter. For mechanic and groomer the companion is the same motif. Since n is part of the
 * seed, pieces 2 and 6 share a layout but differ in angles.
 */
export function portfolioSvg(biz: BusinessPlan, n: number): string {
  const { from, to, accent } = biz.palette;
  const rand: Random = seededRandom(`portfolio/${biz.id}/${n}`);
  const variant = n % 4;
  const kind = n % 2 === 0 ? COMPANION[biz.motif] : biz.motif;
  const defs = linear('bg', n % 2 ? from : to, n % 2 ? to : from, rand.int(0, 359)) + glow('glow', accent, 0.5);
  const parts: string[] = [`<rect width="800" height="800" fill="url(#bg)"/>`];
  if (variant === 1) {
    parts.push(`<circle cx="400" cy="400" r="360" fill="url(#glow)"/>`);
    parts.push(place(motif(kind, '#ffffff', accent), 400, 410, 470, rand.int(-15, 15)));
    for (let i = 0; i < 4; i++) parts.push(sparkle(rand.int(60, 740), rand.int(60, 740), rand.int(10, 24), i % 2 ? accent : '#ffffff', 0.8));
  } else if (variant === 2) {
    // A 4 × 4 board of tiles centred at 100, 300, 500 and 700. The sum of row and column decides
    // the colours: on odd tiles the accent and white change places, so neighbours always contrast.
    for (let row = 0; row < 4; row++) {
      for (let col = 0; col < 4; col++) {
        const c = (row + col) % 2 ? accent : '#ffffff';
        parts.push(place(motif(kind, c, (row + col) % 2 ? '#ffffff' : accent), 100 + col * 200, 100 + row * 200, 130, rand.int(-25, 25), 0.55));
      }
    }
    // This nearly opaque disc hides the middle of the board, so the large motif on top stays
    // readable. It has to come after the tiles and before the motif.
    parts.push(`<circle cx="400" cy="400" r="230" fill="${from}" opacity="0.85"/>`);
    parts.push(`<circle cx="400" cy="400" r="230" fill="none" stroke="${accent}" stroke-width="10"/>`);
    parts.push(place(motif(kind, '#ffffff', accent), 400, 400, 300, rand.int(-10, 10)));
  } else if (variant === 3) {
    // Each stripe moves 400 to the right on its way down, so the row must begin left of the
    // picture to fill the lower left corner. The stripe for i = -4 starts at x = -320 and reaches
    // x = 80 at the bottom.
    for (let i = -8; i < 16; i++) parts.push(`<path d="M${i * 80} 0 L${i * 80 + 400} 800" stroke="${accent}" stroke-width="26" opacity="0.18"/>`);
    parts.push(`<rect x="110" y="110" width="580" height="580" rx="48" fill="${to}" opacity="0.9"/>`);
    parts.push(`<rect x="110" y="110" width="580" height="580" rx="48" fill="none" stroke="#ffffff" stroke-width="6" opacity="0.6"/>`);
    parts.push(place(motif(kind, '#ffffff', accent), 400, 400, 380, rand.int(-8, 8)));
    parts.push(sparkle(620, 180, 26, accent));
  } else {
    // The left end lies between 420 and 560 and the right end between 180 and 320, so the band's
    // upper edge always rises to the right.
    parts.push(`<path d="M0 ${rand.int(420, 560)} L800 ${rand.int(180, 320)} L800 800 L0 800Z" fill="${accent}" opacity="0.85"/>`);
    for (let i = 0; i < 3; i++) parts.push(`<circle cx="${rand.int(100, 700)}" cy="${rand.int(100, 700)}" r="${120 + i * 70}" fill="none" stroke="#ffffff" stroke-width="3" opacity="0.25"/>`);
    // The motif's details take the from colour here, because in the accent colour they would
    // vanish where they lie on the accent band.
    parts.push(place(motif(kind, '#ffffff', from), rand.int(300, 500), rand.int(320, 460), 420, rand.int(-20, 20)));
  }
  return svg(800, 800, defs, parts.join('\n'), `${biz.name} — portfolio ${n}`);
}

/**
 * Hair comes in two layers because part of it lies behind the head and part over the forehead;
 * avatarSvg paints the face between them. The coordinates are tied to that face, an ellipse
 * centred at (200, 180) with radii 62 and 72.
 */
function hairShape(look: StaffPlan['look']): { back: string; front: string } {
  const c = look.hairColor;
  switch (look.hair) {
    case 'bald':
      return { back: '', front: `<path d="M146 150 Q200 112 254 150" fill="none" stroke="${c}" stroke-width="6" opacity="0.5"/>` };
    case 'short':
      return { back: '', front: `<path d="M138 178 C132 110 180 92 200 92 C232 92 272 108 262 178 C252 146 232 132 200 132 C170 132 148 146 138 178Z" fill="${c}"/>` };
    case 'curly':
      return {
        back: '',
        front: Array.from({ length: 9 }, (_, i) => {
          // Nine overlapping curls from angle π to 2π, which is the upper half since y points
          // down: from (134, 170) over the top at (200, 108) to (266, 170).
          const a = Math.PI + (i / 8) * Math.PI;
          return `<circle cx="${(200 + 66 * Math.cos(a)).toFixed(1)}" cy="${(170 + 62 * Math.sin(a)).toFixed(1)}" r="26" fill="${c}"/>`;
        }).join(''),
      };
    case 'long':
      return {
        back: `<path d="M128 180 C120 100 170 84 200 84 C236 84 282 100 272 180 L284 300 L116 300Z" fill="${c}"/>`,
        front: `<path d="M136 182 C134 112 176 94 204 96 C186 120 170 140 136 182Z" fill="${c}"/><path d="M206 96 C240 98 266 122 264 180 C246 150 226 128 206 96Z" fill="${c}"/>`,
      };
    case 'bun':
      return {
        back: `<circle cx="200" cy="86" r="34" fill="${c}"/>`,
        front: `<path d="M136 180 C130 114 174 98 200 98 C228 98 270 114 264 180 C250 144 228 130 200 130 C172 130 150 144 136 180Z" fill="${c}"/>`,
      };
  }
}

/**
 * Uses no random source, so equal arguments give equal text. The colours from look and bg are
 * written into attributes as they are and must be valid SVG colours; the label is escaped in svg.
 */
export function avatarSvg(label: string, look: StaffPlan['look'], bg: [string, string]): string {
  const defs = linear('bg', bg[0], bg[1], 135) + glow('glow', '#ffffff', 0.25);
  const hair = hairShape(look);
  // The order builds the depth. The shirt covers the lower ends of long hair, the neck starts at y
  // = 240 so that the face, which reaches down to 252, overlaps it without a seam, and the front
  // hair comes last to lie on the forehead.
  const body = [
    `<rect width="400" height="400" fill="url(#bg)"/>`,
    `<circle cx="280" cy="110" r="200" fill="url(#glow)"/>`,
    hair.back,
    `<path d="M70 400 C80 300 140 270 200 270 C260 270 320 300 330 400Z" fill="${look.shirt}"/>`,
    `<path d="M176 240 L176 284 Q200 300 224 284 L224 240Z" fill="${look.skin}"/>`,
    `<path d="M176 284 Q200 300 224 284" fill="none" stroke="#000" stroke-opacity="0.12" stroke-width="6"/>`,
    `<ellipse cx="200" cy="180" rx="62" ry="72" fill="${look.skin}"/>`,
    hair.front,
  ].join('\n');
  return svg(400, 400, defs, body, label);
}

// ---- the app's own pictures -------------------------------------------------------

const Z_MARK = 'M16 14 H48 V21 L27 43 H48 V50 H16 V43 L37 21 H16Z';

/**
 * The mark's path is drawn for a 64-unit square, so it needs no scaling here. The text starts at x
 * = 78, to the right of that square.
 */
export function appLogoSvg(): string {
  const defs = linear('mark', '#ffa35c', '#ff6a00', 135);
  const body = [
    `<rect x="0" y="0" width="64" height="64" rx="16" fill="url(#mark)"/>`,
    `<path d="${Z_MARK}" fill="#0d1117"/>`,
    `<text x="78" y="45" font-family="${FONT}" font-size="36" font-weight="800" fill="#e6edf3" letter-spacing="1">Zarvo</text>`,
  ].join('\n');
  return svg(220, 64, defs, body, "Zarvo");
}

/**
 * The icon is eight times the 64-unit square, hence scale(8) on the same path. The mark spans x 16
 * to 48, which becomes 128 to 384 and stays centred.
 */
export function appIconSvg(): string {
  const defs = linear('mark', '#ffa35c', '#ff6a00', 135);
  const body = [`<rect width="512" height="512" rx="112" fill="url(#mark)"/>`, `<g transform="scale(8)"><path d="${Z_MARK}" fill="#0d1117"/></g>`].join('\n');
  return svg(512, 512, defs, body, 'Zarvo');
}

export function welcomeBackgroundSvg(): string {
  const defs = [
    linear('bg', '#1a1f27', '#050608', 100),
    glow('warm', '#ff8026', 0.55),
    glow('cool', '#58a6ff', 0.16),
    `<radialGradient id="vignette" cx="50%" cy="45%" r="75%"><stop offset="0.5" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.75"/></radialGradient>`,
    `<linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.35" stop-color="#0d1117" stop-opacity="0"/><stop offset="1" stop-color="#0d1117" stop-opacity="0.95"/></linearGradient>`,
    `<filter id="grain"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" stitchTiles="stitch"/><feColorMatrix type="saturate" values="0"/><feComponentTransfer><feFuncA type="linear" slope="0.08"/></feComponentTransfer></filter>`,
  ].join('');
  // Seven thin triangles share their tip at the top right corner and open towards the bottom,
  // where each is 38 wide and they start 70 apart, from x = 620 to 1040. Opacity falls from 0.09
  // to 0.03; toFixed keeps floating-point noise out of the text.
  const rays = Array.from({ length: 7 }, (_, i) => {
    const x = 620 + i * 70;
    return `<path d="M1080 0 L${x} 1920 L${x + 38} 1920Z" fill="#ffb27a" opacity="${(0.09 - i * 0.01).toFixed(3)}"/>`;
  }).join('');
  // The vignette and fade come after the motifs so that they darken them too, and the grain lies
  // over everything. The grain filter makes its own noise and does not read the rectangle's paint,
  // so that rectangle only sets the area.
  const body = [
    `<rect width="1080" height="1920" fill="url(#bg)"/>`,
    `<circle cx="900" cy="260" r="820" fill="url(#warm)"/>`,
    `<circle cx="120" cy="1300" r="700" fill="url(#cool)"/>`,
    rays,
    place(motif('barber', '#e6edf3', '#ff8026'), 700, 720, 780, -18, 0.22),
    place(motif('hair', '#e6edf3', '#ff8026'), 260, 420, 420, 12, 0.12),
    `<rect x="150" y="980" width="70" height="420" rx="35" fill="#e6edf3" opacity="0.08"/>`,
    `<rect width="1080" height="1920" fill="url(#vignette)"/>`,
    `<rect width="1080" height="1920" fill="url(#fade)"/>`,
    `<rect width="1080" height="1920" filter="url(#grain)"/>`,
  ].join('\n');
  return svg(1080, 1920, defs, body, 'Professional service');
}

/**
 * The drawing spans x 20 to 220 in its group, and the shift of 480 puts it at 500 to 700, centred
 * in the 1200-wide picture.
 */
export function placeholderCoverSvg(): string {
  const defs = linear('bg', '#1f2630', '#161b22', 120);
  const body = [
    `<rect width="1200" height="675" fill="url(#bg)"/>`,
    `<g fill="none" stroke="#30363d" stroke-width="14" stroke-linejoin="round" transform="translate(480 220)">` +
      `<path d="M20 90 L40 20 H200 L220 90"/><path d="M20 90 Q47 120 73 90 Q100 120 120 90 Q147 120 167 90 Q193 120 220 90"/>` +
      `<path d="M36 110 V230 H204 V110"/><path d="M96 230 V160 H144 V230"/></g>`,
  ].join('\n');
  return svg(1200, 675, defs, body, 'Brak zdjęcia');
}

/**
 * Drawn for a 400 × 400 box and centred on x = 200. Callers with another size must scale it
 * themselves.
 */
function silhouette(fill: string): string {
  return `<circle cx="200" cy="160" r="72" fill="${fill}"/><path d="M60 400 C70 290 130 254 200 254 C270 254 330 290 340 400Z" fill="${fill}"/>`;
}

export function placeholderAvatarSvg(): string {
  const body = [`<rect width="400" height="400" fill="#1f2630"/>`, silhouette('#30363d')].join('\n');
  return svg(400, 400, '', body, 'Brak zdjęcia');
}

/**
 * Scaling by 1.25 makes the silhouette's box 500 wide, and the shift of 50 leaves equal margins in
 * the 600-wide portrait: its centre lands at 50 + 200 × 1.25 = 300.
 */
export function placeholderSpecialistSvg(): string {
  const defs = linear('bg', '#1f2630', '#0d1117', 90);
  const body = [`<rect width="600" height="800" fill="url(#bg)"/>`, `<g transform="translate(50 220) scale(1.25)">${silhouette('#30363d')}</g>`].join('\n');
  return svg(600, 800, defs, body, 'Brak zdjęcia');
}
