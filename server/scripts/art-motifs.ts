// The shared motifs of the app's picture language (faceted diamond, 星湾熊, flash cards, harbour),
// each drawn about 100 units across around (0, 0).
import { C, type Doc, type Pt, at, circle, ellipse, g, line, path, poly, rect, rng, rrect, sparkle, star } from './art-kit';

/**
 * Only edge enters the cache key in diamond(), so a new tone needs an edge colour of its own or it
 * would show the art of the tone drawn first.
 */
export interface DiamondTone { light: string; mid: string; dark: string; deep: string; edge: string }

export const ICE: DiamondTone = { light: C.ice5, mid: C.ice3, dark: C.ice2, deep: C.ice1, edge: C.ice0 };
export const GOLDEN: DiamondTone = { light: C.gold5, mid: C.gold4, dark: C.gold3, deep: C.gold2, edge: C.gold1 };

/** A brilliant-cut diamond seen from the side: 100 wide, 84 high. */
export function diamond(d: Doc, tone: DiamondTone = ICE, glint = true): string {
  return d.reuse(`diamond${tone.edge}${glint}`, () => drawDiamond(d, tone, glint));
}

/**
 * Five facets lie between the top edge and the row of points at y -10, and four run from that row
 * to the bottom tip. The seam and outline are painted after the facets, so they cover the joints.
 */
function drawDiamond(d: Doc, tone: DiamondTone, glint: boolean): string {
  const T1: Pt = [-24, -34], T2: Pt = [24, -34], B: Pt = [0, 50];
  const G0: Pt = [-50, -10], G1: Pt = [-26, -10], G2: Pt = [0, -10], G3: Pt = [26, -10], G4: Pt = [50, -10];
  const f = (a: string, b: string): string => d.lin([[0, a], [1, b]], 0, 0, 1, 1);
  const facets = [
    poly([G0, T1, G1], f(tone.mid, tone.dark)), poly([T1, G2, G1], f(tone.light, tone.mid)),
    poly([T1, T2, G2], tone.light), poly([T2, G3, G2], f(tone.mid, tone.light)),
    poly([T2, G4, G3], f(tone.dark, tone.mid)), poly([G0, G1, B], f(tone.dark, tone.deep)),
    poly([G1, G2, B], f(tone.mid, tone.dark)), poly([G2, G3, B], f(tone.light, tone.mid)),
    poly([G3, G4, B], f(tone.deep, tone.edge)),
  ].join('');
  const outline = poly([T1, T2, G4, B, G0], 'none', { stroke: tone.edge, 'stroke-width': 2.2, 'stroke-linejoin': 'round' });
  const seam = line(G0[0], G0[1], G4[0], G4[1], tone.light, 1.2, { opacity: 0.8 });
  const shine = glint ? sparkle(-14, -24, 9, '#fff', { opacity: 0.95 }) + sparkle(30, 8, 5, '#fff', { opacity: 0.8 }) : '';
  return g(facets + seam + outline + shine);
}

/**
 * helmet, captain and bucket exclude each other: the first one set, in that order, makes the hat,
 * and with none the bear wears a star. wink and scarf combine with any of them.
 */
export interface BearLook { helmet?: boolean; scarf?: boolean; wink?: boolean; captain?: boolean; bucket?: boolean }

/** The 星湾熊 mascot's head: about 100 wide. */
export function bearHead(d: Doc, o: BearLook = {}): string {
  // The key is the text of the options, so false values count: { scarf: false } and {} are stored
  // apart though they draw alike.
  return d.reuse('bear' + JSON.stringify(o), () => drawBearHead(d, o));
}

function drawBearHead(d: Doc, o: BearLook): string {
  const fur = d.rad([[0, C.furLight], [0.75, C.fur], [1, C.furDark]], 0.45, 0.38, 0.65);
  const ear = (x: number): string =>
    circle(x, -30, 16, fur, { stroke: C.furDark, 'stroke-width': 2 }) + circle(x, -30, 8.5, '#f0b98a');
  const head = ellipse(0, 2, 42, 38, fur, { stroke: C.furDark, 'stroke-width': 2 });
  const muzzle = ellipse(0, 17, 19, 14, d.lin([[0, '#fff4e2'], [1, C.muzzle]]));
  // Only the eye right of the centre winks: for x = 15 the lid is a curve from 9 to 21, bent up
  // toward y -6.
  const eye = (x: number): string =>
    o.wink && x > 0
      ? path(`M${x - 6} 0Q${x} -6 ${x + 6} 0`, 'none', { stroke: C.ink, 'stroke-width': 3.2, 'stroke-linecap': 'round' })
      : ellipse(x, -1, 5.2, 6.2, C.ink) + circle(x + 1.8, -3.4, 2, '#fff');
  const nose = ellipse(0, 9, 7, 5, C.ink) + ellipse(-1.8, 7.6, 2.4, 1.3, '#fff', { opacity: 0.6 });
  const mouth = path('M-7 17Q0 23 0 15Q0 23 7 17', 'none', { stroke: C.ink, 'stroke-width': 2.2, 'stroke-linecap': 'round' });
  const blush = ellipse(-26, 13, 6, 3.5, '#f08a6a', { opacity: 0.45 }) + ellipse(26, 13, 6, 3.5, '#f08a6a', { opacity: 0.45 });
  let hat = star(0, -22, 7, d.lin([[0, C.gold4], [1, C.gold2]]), { stroke: C.gold1, 'stroke-width': 1 });
  if (o.helmet) {
    hat = path('M-40 -8Q-40 -46 0 -47Q40 -46 40 -8Z', d.lin([[0, '#ffd45c'], [1, '#c98a12']]), { stroke: '#9c6a08', 'stroke-width': 2 }) +
      rrect(-46, -12, 92, 9, 4.5, '#f5b82e', { stroke: '#9c6a08', 'stroke-width': 1.6 }) +
      circle(0, -32, 9, d.rad([[0, '#fff'], [0.5, '#fff7c2'], [1, '#f3c94a']]), { stroke: '#9c6a08', 'stroke-width': 1.6 });
  } else if (o.captain) {
    // The badge is the golden diamond at 0.12, about 12 wide. It is a reuse inside a reuse, so it
    // depends on Doc taking the outer id before building.
    hat = path('M-36 -20Q-40 -50 0 -52Q40 -50 36 -20Z', '#fff', { stroke: C.navy2, 'stroke-width': 2 }) +
      rrect(-38, -26, 76, 10, 4, C.navy2) + path('M-30 -17Q0 -6 30 -17L26 -12Q0 -2 -26 -12Z', C.navy1) +
      at(0, -38, 0.12, diamond(d, GOLDEN, false));
  } else if (o.bucket) {
    hat = path('M-30 -22Q-30 -50 0 -50Q30 -50 30 -22Z', C.navy3, { stroke: C.navy1, 'stroke-width': 2 }) +
      ellipse(0, -22, 46, 8, C.navy2, { stroke: C.navy1, 'stroke-width': 2 }) + rect(-30, -30, 60, 5, C.gold3);
  }
  const scarf = o.scarf ? path('M-30 32Q0 46 30 32L32 40Q0 54 -32 40Z', d.lin([[0, C.navy4], [1, C.navy2]])) : '';
  // Drawing order is stacking order: the head covers the inner part of the ears, while hat and
  // scarf lie over the head. The helmet leaves the ears out.
  return g((o.helmet ? '' : ear(-30) + ear(30)) + head + muzzle + eye(-15) + eye(15) + nose + mouth + blush + hat + scarf);
}

/** A sitting 星湾熊 plush, about 120 wide and 150 high, centred on its middle. */
export function bearSitting(d: Doc, o: BearLook = {}): string {
  const fur = d.rad([[0, C.furLight], [0.7, C.fur], [1, C.furDark]], 0.45, 0.35, 0.7);
  const st = { stroke: C.furDark, 'stroke-width': 2 };
  const body = ellipse(0, 40, 44, 42, fur, st) + ellipse(0, 46, 26, 26, C.muzzle, { opacity: 0.85 });
  // Each arm turns about its own centre, so the rotation point repeats the ellipse's centre and
  // must move with it.
  const arms = ellipse(-42, 30, 13, 22, fur, { ...st, transform: 'rotate(20 -42 30)' }) +
    ellipse(42, 30, 13, 22, fur, { ...st, transform: 'rotate(-20 42 30)' });
  const foot = (x: number): string => ellipse(x, 76, 18, 13, fur, st) + ellipse(x, 77, 9, 7, '#f0b98a');
  // scarf is set before the caller's options are spread, so a scarf of false takes it off. The
  // head, moved up 28, ends at y 12 and overlaps the body, whose top is at -2.
  return g(body + arms + foot(-26) + foot(26) + at(0, -28, 1, bearHead(d, { scarf: true, ...o })));
}

/** A flash card, 64 wide and 90 high. */
export function card(d: Doc, hue: 'navy' | 'gold' | 'holo' = 'navy', emblem: 'bear' | 'diamond' = 'bear'): string {
  return d.reuse(`card${hue}${emblem}`, () => drawCard(d, hue, emblem));
}

function drawCard(d: Doc, hue: 'navy' | 'gold' | 'holo', emblem: 'bear' | 'diamond'): string {
  const face = hue === 'gold' ? d.lin([[0, C.gold4], [0.5, C.gold3], [1, C.gold1]], 0, 0, 1, 1)
    : hue === 'holo' ? d.lin([[0, '#ffd7f1'], [0.3, '#c8e6ff'], [0.6, '#d7ffe9'], [1, '#ffe9b8']], 0, 0, 1, 1)
      : d.lin([[0, C.navy4], [1, C.navy1]], 0, 0, 1, 1);
  const frame = rrect(-32, -45, 64, 90, 8, face, { stroke: C.gold2, 'stroke-width': 3 });
  const inner = rrect(-25, -38, 50, 76, 5, 'none', { stroke: hue === 'navy' ? C.gold3 : '#fff', 'stroke-width': 1.5, opacity: 0.8 });
  // The diamond takes the tone that stands out from the card: ice on gold, golden on navy and
  // holo.
  const art = emblem === 'bear' ? at(0, -4, 0.42, bearHead(d)) : at(0, -6, 0.4, diamond(d, hue === 'gold' ? ICE : GOLDEN, false));
  const gloss = path('M-32 -20L-32 -45L0 -45Z', '#fff', { opacity: 0.18 });
  return g(frame + inner + art + gloss + star(0, 30, 5, C.gold3));
}

/** The flash-card box: navy with a gold band, cards rising out of it. 120 wide. */
export function cardBox(d: Doc): string {
  const body = path('M-52 -6L52 -6L46 52Q45 58 38 58L-38 58Q-45 58 -46 52Z', d.lin([[0, C.navy4], [0.55, C.navy2], [1, C.navy1]]), { stroke: C.navy0, 'stroke-width': 2 });
  const bandV = rect(-9, -6, 18, 64, d.lin([[0, C.gold4], [0.5, C.gold2], [1, C.gold1]], 0, 0, 1, 0));
  const lid = rrect(-58, -20, 116, 18, 5, d.lin([[0, C.navy5], [1, C.navy3]]), { stroke: C.navy0, 'stroke-width': 2 });
  const bandL = rect(-10, -20, 20, 18, C.gold3);
  // The outer cards come first, so the navy one overlaps both. The lid, drawn later, hides the
  // lower ends: the middle card ends near y -15 and the lid spans -20 to -2.
  const cards = at(-22, -32, 0.5, card(d, 'holo'), -16) + at(22, -32, 0.5, card(d, 'gold'), 14) + at(0, -40, 0.56, card(d, 'navy'));
  return g(cards + body + bandV + at(0, 26, 0.34, diamond(d, GOLDEN, false)) + lid + bandL);
}

/** A lighthouse standing on (0, 0), 100 high, with an optional beam to the left or right. */
export function lighthouse(d: Doc, beam: -1 | 0 | 1 = 0): string {
  const tower = path('M-14 0L-9 -70L9 -70L14 0Z', d.lin([[0, '#ffffff'], [1, '#dfe6ee']], 0, 0, 1, 0), { stroke: C.navy1, 'stroke-width': 1.5 });
  // The band corners follow the tower's slope, half the width being 14 at the foot and 9 at y -70:
  // at y -20 that is 14 - 5 × 20 / 70, about 12.6.
  const bands = path('M-12.6 -20L12.6 -20L11.9 -30L-11.9 -30ZM-10.7 -46L10.7 -46L10 -56L-10 -56Z', C.navy3);
  const gallery = rrect(-14, -74, 28, 5, 2, C.navy2);
  const lamp = rect(-8, -88, 16, 14, d.rad([[0, '#fffbe6'], [0.6, C.gold4], [1, C.gold2]]), { stroke: C.navy2, 'stroke-width': 1.5 });
  const roof = path('M-11 -88L0 -100L11 -88Z', C.navy2) + circle(0, -101, 2, C.gold3);
  // The beam's sign chooses the side and swaps the gradient's ends. On the left the box begins at
  // the far end, so the bright stop must start from x 1 to stay at the lamp.
  const ray = beam === 0 ? '' : path(`M0 -81L${beam * 240} -120L${beam * 240} -40Z`, d.lin([[0, C.gold4, 0.55], [1, C.gold4, 0]], beam > 0 ? 0 : 1, 0, beam > 0 ? 1 : 0, 0));
  const glow = circle(0, -81, 22, d.rad([[0, C.gold4, 0.7], [1, C.gold4, 0]]));
  return g(ray + glow + tower + bands + gallery + lamp + roof);
}

/** A small sailing boat, about 80 wide, floating on (0, 0). */
export function boat(d: Doc, sail = '#ffffff'): string {
  const hull = path('M-40 -10L40 -10L30 6Q0 12 -30 6Z', d.lin([[0, C.navy3], [1, C.navy1]]));
  const mast = line(0, -10, 0, -70, C.wood1, 2.5);
  const s1 = path('M3 -66L3 -16L34 -16Z', sail) + path('M-3 -58L-3 -16L-28 -16Z', sail, { opacity: 0.85 });
  return g(hull + mast + s1 + rect(-40, -13, 80, 3, C.gold3));
}

/** Night sky of small stars over w × h. */
export function stars(w: number, h: number, count: number, seed: number, color = '#ffffff'): string {
  const r = rng(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    // Position and size take three numbers from the sequence, the sparkle test a fourth, and a
    // circle's opacity a fifth. Adding or reordering a draw changes the stars that follow, even
    // with the same seed.
    const x = r() * w, y = r() * h, s = 0.6 + r() * 1.8;
    out += r() < 0.18 ? sparkle(x, y, s * 3.2, color, { opacity: 0.9 }) : circle(x, y, s, color, { opacity: 0.35 + r() * 0.5 });
  }
  return out;
}

/** Rolling water from y down to the bottom of a w × h scene, with a few gold glints. */
export function water(d: Doc, w: number, h: number, y: number, seed: number): string {
  const r = rng(seed);
  const body = rect(0, y, w, h - y, d.lin([[0, C.navy3], [0.5, C.navy2], [1, C.navy0]]));
  let glints = '';
  for (let i = 0; i < 14; i++) {
    // Glints keep 12 below the surface and 8 above the bottom, which needs h - y to be more than
    // 20; a smaller gap reverses the range.
    const yy = y + 12 + r() * (h - y - 20);
    const len = 20 + r() * 60;
    const x = r() * w;
    glints += line(x, yy, x + len, yy, i % 3 === 0 ? C.gold3 : C.navy5, 2, { opacity: 0.35 + r() * 0.4 });
  }
  const crest = path(waveLine(w, y, 10, 6), 'none', { stroke: C.navy5, 'stroke-width': 2, opacity: 0.6 });
  return body + glints + crest;
}

/** The path of a wavy line across w at height y, n humps of amplitude amp. */
export function waveLine(w: number, y: number, n: number, amp: number): string {
  const step = w / n;
  let p = `M0 ${y}`;
  // Q draws the upper half of a wave and T mirrors its control point for the lower half. With w
  // 200, n 5 and amp 8 a step is 40: control (10, y - 8), middle (20, y), end (40, y). A quadratic
  // curve goes half way to its control, so the line swings 4 to either side.
  for (let i = 0; i < n; i++) p += `Q${i * step + step / 4} ${y - amp} ${i * step + step / 2} ${y}T${(i + 1) * step} ${y}`;
  return p;
}

/** A low harbour skyline (warehouses and a crane) standing on y across w. */
export function skyline(w: number, y: number, fill: string): string {
  const r = rng(7);
  let p = `M0 ${y}`;
  let x = 0;
  while (x < w) {
    // Buildings are 30 to 80 wide and 16 to 50 high, with a roof peak 10 above that; the last may
    // run past w. The fixed seed repeats the same row on each call.
    const bw = Math.round(30 + r() * 50), bh = Math.round(16 + r() * 34);
    p += `L${x} ${y - bh}L${x + bw / 2} ${y - bh - 10}L${x + bw} ${y - bh}`;
    x += bw;
  }
  p += `L${w} ${y}Z`;
  return path(p, fill);
}
