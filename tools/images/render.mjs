// Draws every picture the app ships under src/assets/images/ and renders it
// with sharp: the species illustrations, the placeholder, the anatomy drawings,
// the Home background, the splash screen and the project's logo on the About page.
//
// We have no photographs of our own, so every picture is an honest, stylised
// drawing made here in SVG. Each species picture names its species and says it
// is an illustration. Variation (pose, background, pattern placement) is seeded
// from the species key and the picture's index, so a re-run gives the same files.
//
// Run from the repository root: node tools/images/render.mjs
// (sharp comes from the project's dev dependencies; NODE_PATH may point at
// another installation of it).

import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { KEY_ENTRIES } from '../catalogue/species-list.mjs';
import { DRAWINGS } from './drawings.mjs';

// Loaded through require so that NODE_PATH is honoured as well as node_modules.
const require = createRequire(import.meta.url);
const sharp = require('sharp');

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const OUT = path.join(ROOT, 'src/assets/images');
const MAX_BYTES = 60 * 1024;
const TARGET_BYTES = 45 * 1024;
const THEME_BLUE = '#0b4f6c';
const SERIF = 'DejaVu Serif, serif';
const SANS = 'DejaVu Sans, sans-serif';

// ---------------------------------------------------------------------------
// Small helpers: deterministic randomness, colours, geometry, SVG text.

function hashText(text) {
  let h = 2166136261;
  for (const ch of text) {
    h ^= ch.charCodeAt(0);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** A small seeded generator (mulberry32): same seed, same sequence. */
function seeded(text) {
  let a = hashText(text);
  const next = () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  next.range = (lo, hi) => lo + (hi - lo) * next();
  next.pick = (list) => list[Math.floor(next() * list.length)];
  return next;
}

const toRgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const toHex = (rgb) =>
  '#' +
  rgb
    .map((v) =>
      Math.round(Math.max(0, Math.min(255, v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');
const mix = (a, b, t) => {
  const [x, y] = [toRgb(a), toRgb(b)];
  return toHex(x.map((v, i) => v + (y[i] - v) * t));
};
const darker = (c, t = 0.35) => mix(c, '#000000', t);
const lighter = (c, t = 0.35) => mix(c, '#ffffff', t);

const rad = (deg) => (deg * Math.PI) / 180;
const step = (p, deg, len) => [p[0] + Math.cos(rad(deg)) * len, p[1] + Math.sin(rad(deg)) * len];
const lerp = (p, q, t) => [p[0] + (q[0] - p[0]) * t, p[1] + (q[1] - p[1]) * t];
const f1 = (v) => (Math.round(v * 10) / 10).toString();
const pts = (list) => list.map(([x, y]) => `${f1(x)},${f1(y)}`).join(' ');
const polygon = (list, attrs) => `<polygon points="${pts(list)}" ${attrs}/>`;
const line = (p, q, attrs) =>
  `<line x1="${f1(p[0])}" y1="${f1(p[1])}" x2="${f1(q[0])}" y2="${f1(q[1])}" ${attrs}/>`;
const escapeXml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** An SVG document drawn on a width x height canvas, rendered `outWidth` pixels wide. */
function svgDocument(width, height, body, defs = '', outWidth = width) {
  const outHeight = Math.round((height * outWidth) / width);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${outWidth}" height="${outHeight}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
}

// ---------------------------------------------------------------------------
// How each species looks. FAMILY_LOOKS gives a starting point from the family
// (carapace shape, legs, claws); each key species then sets its own colours
// and features, and each picture of it (a "view") may change a few more.

/** The look every crab starts from: a broad, slightly fan-shaped carapace. */
const BASE_LOOK = {
  special: null, // 'hermit' | 'squat' for the animals that are not drawn as a plain crab
  ratio: 1.3, // carapace width / length
  roundness: 2.4, // superellipse exponent: 2 oval, higher is squarer
  taper: 0.2, // > 0 wider at the front, < 0 narrower at the front (spider crabs)
  teeth: { count: 5, depth: 0.07, from: -1.35, to: -0.12, style: 'saw' }, // antero-lateral teeth
  frontTeeth: 0,
  lateralSpine: 0, // long last antero-lateral spine (blue crab)
  rostrum: null, // 'spider' | 'single'
  body: '#7a6a50',
  claw: null, // claw colour, defaults to the body's
  legs: null, // leg colour, defaults to the body's
  tips: null, // colour of the claw fingers' tips
  pattern: null, // 'spots' | 'speckle' | 'marble' | 'mosaic' | 'warts' | 'twoSpots' | 'mask' | 'striae' | 'blotches' | 'weed'
  patternColour: '#e8dcc0',
  grooves: 0.3, // strength of the regions drawn on the carapace
  hair: 0, // setae on the rim and legs, 0..1
  hairColour: null,
  legCount: 4, // legAttach / legDir may give each leg's rim angle and direction
  legLen: 1,
  legThick: 1,
  legBands: null,
  paddles: null, // 'last' | 'all'
  clawScale: 1,
  clawR: 1,
  clawL: 1,
  armLen: 1,
  palmW: 0.55,
  clawPose: [-35, -98, -150],
  clawFur: null, // 'mitten' | 'brush' | 'knob'
  clawSpots: null,
  eyeSpread: 0.17,
  eyeStalk: 1,
  eyeColour: '#1f1a17',
  antLen: 1,
  sponge: false,
  shell: null, // hermit crabs: 'periwinkle' | 'whelk'
  // 'above': the animal's right is the picture's right. 'viewer': it faces us, so its right is
  // on the picture's left.
  facing: 'above',
  tail: 'spread', // squat lobsters: 'spread' behind the body, or 'folded' under it
};

const SWIMMER = { paddles: 'last', ratio: 1.3, legLen: 1.05 };
const XANTHID = {
  ratio: 1.5,
  roundness: 2.1,
  taper: 0.1,
  teeth: { count: 4, depth: 0.06, from: -1.3, to: -0.2, style: 'lobe' },
  clawScale: 1.2,
  palmW: 0.62,
  tips: '#1d1a18',
  grooves: 0.55,
};
const GRAPSID = {
  ratio: 1.12,
  roundness: 4,
  taper: 0.05,
  teeth: { count: 3, depth: 0.06, from: -1.2, to: -0.35, style: 'saw' },
  legLen: 1.2,
  eyeSpread: 0.3,
};
const SPIDER = {
  ratio: 0.82,
  roundness: 2.1,
  taper: -0.75,
  teeth: { count: 9, depth: 0.07, from: -1.3, to: 0.9, style: 'saw' },
  rostrum: 'spider',
  legLen: 2.0,
  legThick: 0.55,
  clawScale: 0.7,
  palmW: 0.35,
  armLen: 1.7,
  legAttach: [-0.45, -0.05, 0.35, 0.75],
  legDir: [-40, -8, 25, 58],
  pattern: 'warts',
  eyeSpread: 0.1,
};

const FAMILY_LOOKS = {
  Carcinidae: { ratio: 1.3, taper: 0.3 },
  Portunidae: { ...SWIMMER, ratio: 2.1 },
  Polybiidae: { ...SWIMMER },
  Cancridae: {
    ratio: 1.6,
    roundness: 2.1,
    taper: 0.15,
    teeth: { count: 9, depth: 0.05, from: -1.42, to: -0.05, style: 'lobe' },
    clawScale: 1.3,
    palmW: 0.65,
    tips: '#1d1a18',
  },
  Xanthidae: XANTHID,
  Eriphiidae: { ...XANTHID, ratio: 1.3, taper: 0.3 },
  Pilumnidae: { ...XANTHID, hair: 0.8 },
  Panopeidae: XANTHID,
  Grapsidae: GRAPSID,
  Varunidae: GRAPSID,
  Percnidae: {
    ...GRAPSID,
    ratio: 1.05,
    roundness: 2.6,
    legLen: 1.6,
    legThick: 0.8,
    clawScale: 0.6,
  },
  Ocypodidae: {
    ratio: 1.55,
    roundness: 3,
    taper: 0.4,
    teeth: { count: 0 },
    eyeStalk: 3.2,
    eyeSpread: 0.42,
    legLen: 1.05,
  },
  Atelecyclidae: {
    ratio: 1.05,
    roundness: 2,
    taper: 0.05,
    teeth: { count: 9, depth: 0.05, from: -1.35, to: 0.1, style: 'saw' },
    hair: 0.5,
  },
  Corystidae: {
    ratio: 0.75,
    roundness: 2.2,
    taper: 0.05,
    teeth: { count: 4, depth: 0.05, from: -1.2, to: -0.5, style: 'saw' },
    antLen: 5.5,
    armLen: 1.5,
  },
  Dromiidae: {
    ratio: 1.12,
    roundness: 2,
    taper: 0.05,
    teeth: { count: 4, depth: 0.04, from: -1.2, to: -0.3, style: 'lobe' },
    hair: 0.9,
    palmW: 0.6,
  },
  Pirimelidae: {
    ratio: 1.2,
    taper: 0.3,
    teeth: { count: 5, depth: 0.11, from: -1.35, to: -0.1, style: 'saw' },
  },
  Thiidae: {
    ratio: 1.15,
    roundness: 2,
    taper: -0.05,
    teeth: { count: 0 },
    hair: 0.6,
    clawScale: 0.75,
    legLen: 0.75,
    eyeSpread: 0.08,
  },
  Leucosiidae: {
    ratio: 1.08,
    roundness: 1.6,
    taper: 0,
    teeth: { count: 0 },
    pattern: 'warts',
    clawScale: 0.8,
    armLen: 1.3,
    palmW: 0.4,
    legLen: 0.75,
    eyeSpread: 0.08,
  },
  Majoidae: SPIDER,
  Galatheidae: {
    special: 'squat',
    ratio: 0.72,
    roundness: 3,
    taper: -0.1,
    teeth: { count: 5, depth: 0.05, from: -1.3, to: 0.2, style: 'saw' },
    rostrum: 'single',
    pattern: 'striae',
    legCount: 3,
    legAttach: [-0.3, 0.1, 0.5],
    legDir: [-15, 15, 45],
    armLen: 2.4,
    clawScale: 0.85,
    palmW: 0.32,
    clawPose: [-62, -86, -96],
    antLen: 2.5,
    eyeSpread: 0.2,
    // The abdomen is carried folded forwards under the body; from above it hardly shows.
    tail: 'folded',
  },
  Paguridae: {
    special: 'hermit',
    ratio: 1.2,
    roundness: 3,
    taper: 0,
    teeth: { count: 0 },
    legCount: 2,
    legAttach: [-0.2, 0.35],
    legDir: [-45, -15],
    legLen: 1.5,
    // A hermit crab is seen coming out of its shell towards us, its right claw, much the
    // larger, on the picture's left.
    facing: 'viewer',
    clawR: 1.55,
    clawL: 0.7,
    palmW: 0.6,
    antLen: 2.4,
    eyeStalk: 2,
    eyeSpread: 0.22,
    grooves: 0,
  },
  Porcellanidae: {
    ratio: 1.0,
    roundness: 2.2,
    taper: 0,
    teeth: { count: 0 },
    legCount: 3,
    legAttach: [-0.15, 0.25, 0.6],
    legDir: [-22, 12, 40],
    clawScale: 1.2,
    armLen: 1.45,
    palmW: 0.8,
    clawPose: [-50, -95, -118],
    antLen: 4.5,
    eyeSpread: 0.15,
  },
};

/**
 * The pictured key entries as drawn: the names, family and picture files from the
 * catalogue, the look and views from DRAWINGS. Fails unless every pictured entry
 * has a drawing with one view for each of its files, and every drawing an entry.
 */
function speciesToDraw() {
  const drawings = new Map(DRAWINGS.map((drawing) => [drawing.key, drawing]));
  const pictured = KEY_ENTRIES.filter((entry) => entry.pictures.length > 0);
  const problems = DRAWINGS.filter(
    (drawing) => !pictured.some((entry) => entry.key === drawing.key),
  ).map((drawing) => `${drawing.key}: drawn, but the catalogue has no pictures for it`);
  const species = pictured.map((entry) => {
    const drawing = drawings.get(entry.key);
    // A group's name carries its level in brackets, which the picture sets apart.
    const [, name, group] = /^(.*) \(([^)]+)\)$/.exec(entry.value) ?? [null, entry.value];
    if (!drawing) problems.push(`${entry.key}: in the catalogue, but not drawn`);
    else if (drawing.views.length !== entry.pictures.length)
      problems.push(
        `${entry.key}: ${entry.pictures.length} files but ${drawing.views.length} views`,
      );
    return {
      ...drawing,
      name,
      ...(group ? { group: group.toLowerCase() } : {}),
      common: entry.commonname,
      // The super family of spider crabs has no family; it is drawn with its own look.
      family: entry.family || name,
      files: entry.pictures,
    };
  });
  if (problems.length) throw new Error(`Species table:\n  ${problems.join('\n  ')}`);
  return species;
}

const SPECIES = speciesToDraw();

/** A look for any catalogue entry: the family's shape, the species' own features, the view's changes. */
function lookFor(species, view) {
  const family = FAMILY_LOOKS[species.family] ?? {};
  return { ...BASE_LOOK, ...family, ...species.look, ...(view.look ?? {}) };
}

// ---------------------------------------------------------------------------
// The crab drawing, in crab coordinates: carapace centre at (0, 0), front up.
// Each element is one function; each returns SVG text. The right-hand limbs are
// computed and the left-hand ones are their mirror images.

/** Carapace geometry: a superellipse, tapered towards front or back. */
function carapaceShape(look, W) {
  const a = W / 2;
  const b = a / look.ratio;
  const n = look.roundness;
  const raw = (th) => {
    const c = Math.cos(th);
    const s = Math.sin(th);
    const x = a * Math.pow(Math.abs(c), 2 / n);
    const y = b * Math.sign(s) * Math.pow(Math.abs(s), 2 / n);
    return [x * (1 + look.taper * (-y / b)), y];
  };
  let widest = 0;
  for (let i = 0; i <= 60; i++)
    widest = Math.max(widest, raw(-Math.PI / 2 + (Math.PI * i) / 60)[0]);
  const k = a / widest;
  /** A point of the rim; th runs from -pi/2 (front centre) over 0 (side) to pi/2 (back centre). */
  const rim = (th) => {
    const [x, y] = raw(th);
    return [x * k, y];
  };
  return { a, b, W, rim };
}

/** The carapace outline with its teeth, right half mirrored to the left. */
function carapaceOutline(shape, look) {
  const right = [];
  const N = 140;
  const t = look.teeth;
  for (let i = 0; i <= N; i++) {
    const th = -Math.PI / 2 + (Math.PI * i) / N;
    let [x, y] = shape.rim(th);
    let bump = 0;
    if (t.count && th > t.from && th < t.to) {
      const p = ((th - t.from) / (t.to - t.from)) * t.count;
      const f = p - Math.floor(p);
      bump =
        t.style === 'lobe'
          ? t.depth * Math.sqrt(Math.sin(Math.PI * f))
          : t.depth * Math.pow(1 - f, 1.4);
    }
    if (look.frontTeeth && th < -1.25) {
      const p = ((th + Math.PI / 2) / (Math.PI / 2 - 1.25)) * (look.frontTeeth / 2);
      bump += 0.035 * (1 - (p - Math.floor(p)));
    }
    x *= 1 + bump;
    y *= 1 + bump * 0.5;
    right.push([x, y]);
  }
  const left = right
    .slice(1, -1)
    .reverse()
    .map(([x, y]) => [-x, y]);
  return [...right, ...left];
}

/** A tapered, curved horn shape: fingers of a claw, rostrum horns, spines. */
function hornPoints(base, angleDeg, len, width, curve, t0 = 0) {
  const d = [Math.cos(rad(angleDeg)), Math.sin(rad(angleDeg))];
  const nrm = [-d[1], d[0]];
  const centre = (t) => [
    base[0] + d[0] * len * t + nrm[0] * curve * len * t * t,
    base[1] + d[1] * len * t + nrm[1] * curve * len * t * t,
  ];
  const one = [];
  const other = [];
  for (let i = 0; i <= 10; i++) {
    const t = t0 + ((1 - t0) * i) / 10;
    const [x, y] = centre(t);
    const w = (width * (1 - t)) / 2 + 0.4;
    one.push([x + nrm[0] * w, y + nrm[1] * w]);
    other.push([x - nrm[0] * w, y - nrm[1] * w]);
  }
  return [...one, ...other.reverse()];
}

const mirror = (svg) => `<g transform="scale(-1,1)">${svg}</g>`;
const bothSides = (drawRight) => drawRight(1) + mirror(drawRight(-1));

function colours(look, underside) {
  const body = underside ? mix(look.body, '#f2e6cf', 0.6) : look.body;
  const legs = underside ? mix(look.legs ?? look.body, '#f2e6cf', 0.45) : (look.legs ?? look.body);
  const claw = underside ? mix(look.claw ?? look.body, '#f2e6cf', 0.45) : (look.claw ?? look.body);
  return {
    body,
    legs,
    claw,
    edge: darker(look.body, 0.5),
    hair: look.hairColour ?? darker(look.body, 0.2),
  };
}

function legJoints(shape, look, i, jitter) {
  const attach =
    look.legAttach ?? (look.legCount === 4 ? [-0.22, 0.12, 0.45, 0.8] : [-0.15, 0.25, 0.6]);
  const dirs = look.legDir ?? (look.legCount === 4 ? [-30, 0, 27, 52] : [-22, 12, 40]);
  const [rx, ry] = shape.rim(attach[i]);
  const base = [rx * 0.86, ry * 0.88];
  const L = shape.W * 0.62 * look.legLen;
  const bend = 17;
  const j1 = step(base, dirs[i] + jitter, L * 0.42);
  const j2 = step(j1, dirs[i] + jitter + bend, L * 0.36);
  const j3 = step(j2, dirs[i] + jitter + bend * 2.2, L * 0.3);
  return [base, j1, j2, j3];
}

function drawHairs(p, q, count, len, colour, bothWays = true) {
  const ang = Math.atan2(q[1] - p[1], q[0] - p[0]);
  const out = [];
  for (let k = 1; k <= count; k++) {
    const m = lerp(p, q, k / (count + 1));
    for (const sgn of bothWays ? [1, -1] : [1]) {
      const dir = ang + sgn * (Math.PI / 2 - 0.5);
      out.push(line(m, [m[0] + Math.cos(dir) * len, m[1] + Math.sin(dir) * len], ''));
    }
  }
  return `<g stroke="${colour}" stroke-width="1.6" stroke-linecap="round">${out.join('')}</g>`;
}

/** One walking leg: merus, carpus with propodus, dactyl or paddle; with bands and hair. */
function drawLeg(shape, look, col, i, jitter) {
  const J = legJoints(shape, look, i, jitter);
  const W = shape.W;
  const widths = [0.07, 0.058, 0.04].map((w) => w * W * look.legThick);
  const isPaddle = look.paddles === 'all' || (look.paddles === 'last' && i === look.legCount - 1);
  const segs = isPaddle ? 2 : 3;
  let svg = '';
  for (let s = 0; s < segs; s++) {
    svg += line(
      J[s],
      J[s + 1],
      `stroke="${col.edge}" stroke-width="${f1(widths[s] + 3)}" stroke-linecap="round"`,
    );
  }
  for (let s = 0; s < segs; s++) {
    svg += line(
      J[s],
      J[s + 1],
      `stroke="${col.legs}" stroke-width="${f1(widths[s])}" stroke-linecap="round"`,
    );
    if (look.legBands)
      svg += line(
        lerp(J[s], J[s + 1], 0.42),
        lerp(J[s], J[s + 1], 0.6),
        `stroke="${look.legBands}" stroke-width="${f1(widths[s])}"`,
      );
    if (look.hair > 0)
      svg += drawHairs(J[s], J[s + 1], Math.round(2 + look.hair * 4), W * 0.03, col.hair);
  }
  if (isPaddle) {
    const c = lerp(J[2], J[3], 0.55);
    const ang = (Math.atan2(J[3][1] - J[2][1], J[3][0] - J[2][0]) * 180) / Math.PI;
    const len = Math.hypot(J[3][0] - J[2][0], J[3][1] - J[2][1]);
    svg += `<ellipse cx="${f1(c[0])}" cy="${f1(c[1])}" rx="${f1(len * 0.62)}" ry="${f1(W * 0.055)}" transform="rotate(${f1(ang)} ${f1(c[0])} ${f1(c[1])})" fill="${lighter(col.legs, 0.15)}" stroke="${col.edge}" stroke-width="2.5"/>`;
    if (look.legBands)
      svg += `<ellipse cx="${f1(c[0])}" cy="${f1(c[1])}" rx="${f1(len * 0.3)}" ry="${f1(W * 0.025)}" transform="rotate(${f1(ang)} ${f1(c[0])} ${f1(c[1])})" fill="${look.legBands}"/>`;
  }
  return svg;
}

/** All walking legs; `jitters` turns each a little so that the two sides are not exact mirrors. */
function drawLegs(shape, look, col, jitters) {
  return bothSides((side) =>
    jitters.map((j, i) => drawLeg(shape, look, col, i, side > 0 ? j : -j * 0.6)).join(''),
  );
}

function clawJoints(shape, look, size) {
  const [rx, ry] = shape.rim(look.clawAttach ?? -0.75);
  const W = shape.W;
  const [am, ac, ap] = look.clawPose;
  const B = [rx * 0.8, ry * 0.85];
  const E = step(B, am, W * 0.2 * look.armLen);
  const K = step(E, ac, W * 0.12 * look.armLen * Math.sqrt(size));
  const P = W * 0.3 * size;
  return {
    B,
    E,
    K,
    P,
    ap,
    palm: step(K, ap, P * 0.5),
    tip: step(K, ap, P * 0.92),
    palmW: P * look.palmW,
  };
}

/** One cheliped: merus and carpus, the palm (propodus) and two fingers. */
function drawClaw(shape, look, col, size) {
  const { B, E, K, P, ap, palm, tip, palmW } = clawJoints(shape, look, size);
  const W = shape.W;
  const armW = W * 0.075 * Math.sqrt(size) * Math.min(1, look.legThick * 1.3);
  const tips = look.tips ?? darker(col.claw, 0.4);
  let svg = '';
  svg += line(B, E, `stroke="${col.edge}" stroke-width="${f1(armW + 3)}" stroke-linecap="round"`);
  svg += line(
    E,
    K,
    `stroke="${col.edge}" stroke-width="${f1(armW * 1.1 + 3)}" stroke-linecap="round"`,
  );
  svg += line(B, E, `stroke="${col.claw}" stroke-width="${f1(armW)}" stroke-linecap="round"`);
  svg += line(E, K, `stroke="${col.claw}" stroke-width="${f1(armW * 1.1)}" stroke-linecap="round"`);
  if (look.hair > 0) svg += drawHairs(B, K, Math.round(3 + look.hair * 4), W * 0.03, col.hair);
  if (look.clawFur === 'mitten') {
    svg += `<ellipse cx="${f1(palm[0])}" cy="${f1(palm[1])}" rx="${f1(P * 0.62)}" ry="${f1(palmW * 0.85)}" transform="rotate(${f1(ap)} ${f1(palm[0])} ${f1(palm[1])})" fill="${col.hair}"/>`;
    svg += drawHairs(step(K, ap, -P * 0.1), step(K, ap, P * 0.9), 9, palmW * 0.55, col.hair);
  }
  const nrm = [-Math.sin(rad(ap)), Math.cos(rad(ap))];
  const fingerLen = P * 0.8;
  const fw = palmW * 0.55;
  const baseA = [tip[0] + nrm[0] * palmW * 0.22, tip[1] + nrm[1] * palmW * 0.22];
  const baseB = [tip[0] - nrm[0] * palmW * 0.22, tip[1] - nrm[1] * palmW * 0.22];
  for (const [base, dAng, curve] of [
    [baseA, -7, -0.22],
    [baseB, 7, 0.22],
  ]) {
    svg += polygon(
      hornPoints(base, ap + dAng, fingerLen, fw, curve),
      `fill="${col.claw}" stroke="${col.edge}" stroke-width="2.5" stroke-linejoin="round"`,
    );
    svg += polygon(hornPoints(base, ap + dAng, fingerLen, fw, curve, 0.5), `fill="${tips}"`);
  }
  svg += `<ellipse cx="${f1(palm[0])}" cy="${f1(palm[1])}" rx="${f1(P * 0.52)}" ry="${f1(palmW / 2)}" transform="rotate(${f1(ap)} ${f1(palm[0])} ${f1(palm[1])})" fill="${col.claw}" stroke="${col.edge}" stroke-width="3"/>`;
  svg += `<ellipse cx="${f1(palm[0] - nrm[0] * palmW * 0.12)}" cy="${f1(palm[1] - nrm[1] * palmW * 0.12)}" rx="${f1(P * 0.3)}" ry="${f1(palmW * 0.16)}" transform="rotate(${f1(ap)} ${f1(palm[0])} ${f1(palm[1])})" fill="${lighter(col.claw, 0.3)}" opacity="0.55"/>`;
  if (look.clawSpots) {
    for (const t of [0.25, 0.45, 0.65]) {
      const s = step(K, ap, P * t);
      svg += `<circle cx="${f1(s[0] + nrm[0] * palmW * 0.12)}" cy="${f1(s[1] + nrm[1] * palmW * 0.12)}" r="${f1(palmW * 0.08)}" fill="${look.clawSpots}"/>`;
    }
  }
  if (look.clawFur === 'brush') {
    svg += `<ellipse cx="${f1(tip[0])}" cy="${f1(tip[1])}" rx="${f1(palmW * 0.32)}" ry="${f1(palmW * 0.2)}" transform="rotate(${f1(ap)} ${f1(tip[0])} ${f1(tip[1])})" fill="${col.hair}"/>`;
    svg += drawHairs(
      step(tip, ap, -palmW * 0.25),
      step(tip, ap, palmW * 0.3),
      4,
      palmW * 0.3,
      col.hair,
    );
  }
  if (look.clawFur === 'knob') {
    svg += `<circle cx="${f1(baseB[0])}" cy="${f1(baseB[1])}" r="${f1(palmW * 0.17)}" fill="#f0dcc8" stroke="${col.edge}" stroke-width="1.5"/>`;
  }
  return svg;
}

/** Which side of the picture (+1 right, -1 left) the animal's right-hand limbs are drawn on. */
const rightHandSide = (look) => (look.facing === 'viewer' ? -1 : 1);

/** The two chelipeds: how large each is and on which side of the picture it is drawn. */
function chelipeds(shape, look) {
  const side = rightHandSide(look);
  return [
    ['right', look.clawR, side],
    ['left', look.clawL, -side],
  ].map(([hand, size, sign]) => {
    const joints = clawJoints(shape, look, size * look.clawScale);
    return { hand, size: size * look.clawScale, sign, joints };
  });
}

function drawClaws(shape, look, col) {
  return chelipeds(shape, look)
    .map(({ size, sign }) => {
      const claw = drawClaw(shape, look, col, size);
      return sign > 0 ? claw : mirror(claw);
    })
    .join('');
}

function frontY(shape, x) {
  for (let th = -Math.PI / 2; th < 0; th += 0.01) {
    const [rx, ry] = shape.rim(th);
    if (rx >= x) return ry;
  }
  return -shape.b;
}

function eyePoints(shape, look) {
  const ex = shape.a * look.eyeSpread;
  const base = [ex, frontY(shape, ex) + shape.b * 0.06];
  const ang = look.eyeStalk > 2 ? -62 : -78;
  return { base, eye: step(base, ang, shape.W * 0.04 * look.eyeStalk + shape.W * 0.02) };
}

/** Eyes on their stalks at the front of the carapace. */
function drawEyes(shape, look, col) {
  return bothSides(() => {
    const { base, eye } = eyePoints(shape, look);
    const r = shape.W * 0.032;
    return (
      line(
        base,
        eye,
        `stroke="${col.edge}" stroke-width="${f1(r * 1.3 + 2)}" stroke-linecap="round"`,
      ) +
      line(
        base,
        eye,
        `stroke="${lighter(col.body, 0.15)}" stroke-width="${f1(r * 1.3)}" stroke-linecap="round"`,
      ) +
      `<circle cx="${f1(eye[0])}" cy="${f1(eye[1])}" r="${f1(r)}" fill="${look.eyeColour}" stroke="${col.edge}" stroke-width="1.5"/>` +
      `<circle cx="${f1(eye[0] - r * 0.3)}" cy="${f1(eye[1] - r * 0.3)}" r="${f1(r * 0.3)}" fill="#ffffff" opacity="0.7"/>`
    );
  });
}

function antennaPoints(shape, look) {
  const base = [shape.a * 0.05, frontY(shape, shape.a * 0.05) + 2];
  const len = shape.W * 0.14 * look.antLen;
  const end = step(base, -78, len);
  const ctrl = step(base, -92, len * 0.55);
  return { base, ctrl, end, inner: step(base, -95, shape.W * 0.07) };
}

/** The two pairs of antennae: long outer antennae and short inner antennules. */
function drawAntennae(shape, look, col) {
  return bothSides(() => {
    const { base, ctrl, end, inner } = antennaPoints(shape, look);
    return (
      `<path d="M${f1(base[0])},${f1(base[1])} Q${f1(ctrl[0])},${f1(ctrl[1])} ${f1(end[0])},${f1(end[1])}" fill="none" stroke="${col.edge}" stroke-width="2.2" stroke-linecap="round"/>` +
      line(base, inner, `stroke="${col.edge}" stroke-width="2.8" stroke-linecap="round"`)
    );
  });
}

function drawRostrum(shape, look, col) {
  const y = -shape.b + shape.b * 0.05;
  const attrs = `fill="${col.body}" stroke="${col.edge}" stroke-width="2.5" stroke-linejoin="round"`;
  if (look.rostrum === 'spider') {
    return bothSides(() =>
      polygon(hornPoints([shape.a * 0.07, y], -84, shape.W * 0.2, shape.W * 0.08, 0.15), attrs),
    );
  }
  if (look.rostrum === 'single') {
    return polygon(hornPoints([0, y + 4], -90, shape.W * 0.22, shape.W * 0.12, 0), attrs);
  }
  return '';
}

function drawLateralSpine(shape, look, col) {
  if (!look.lateralSpine) return '';
  const [x, y] = shape.rim(-0.1);
  return bothSides(() =>
    polygon(
      hornPoints([x * 0.95, y], -8, shape.W * look.lateralSpine * 0.5, shape.W * 0.06, -0.05),
      `fill="${col.body}" stroke="${col.edge}" stroke-width="2.5" stroke-linejoin="round"`,
    ),
  );
}

/** The pattern laid over the carapace, clipped to its outline. */
function drawPattern(shape, look, rand) {
  const { a, b } = shape;
  const c = look.patternColour;
  const inside = () => {
    for (;;) {
      const x = rand.range(-a, a);
      const y = rand.range(-b, b);
      if ((x / a) ** 2 + (y / b) ** 2 < 0.85) return [x, y];
    }
  };
  const dots = (count, r0, r1, fill, extra = '') =>
    Array.from({ length: count }, () => {
      const [x, y] = inside();
      return `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(rand.range(r0, r1))}" fill="${fill}" ${extra}/>`;
    }).join('');
  switch (look.pattern) {
    case 'spots':
      return dots(26, a * 0.02, a * 0.05, c, 'opacity="0.8"');
    case 'speckle':
      return dots(40, a * 0.012, a * 0.028, c, 'opacity="0.75"');
    case 'blotches':
      return dots(14, a * 0.06, a * 0.16, c, 'opacity="0.6"');
    case 'mosaic':
      return (
        dots(10, a * 0.08, a * 0.18, '#f0e8d8', 'opacity="0.55"') +
        dots(8, a * 0.05, a * 0.12, '#3a3a2a', 'opacity="0.45"')
      );
    case 'warts':
      return dots(
        34,
        a * 0.025,
        a * 0.05,
        c,
        `stroke="${darker(look.body, 0.3)}" stroke-width="1" opacity="0.9"`,
      );
    case 'twoSpots':
      return bothSides(
        () => `<circle cx="${f1(a * 0.2)}" cy="${f1(b * 0.12)}" r="${f1(a * 0.07)}" fill="${c}"/>`,
      );
    case 'marble': {
      let out = '';
      for (let k = -5; k <= 5; k++) {
        const y = (k / 5.5) * b;
        const wob = rand.range(0.05, 0.12) * b;
        out += `<path d="M${f1(-a)},${f1(y)} Q${f1(-a / 2)},${f1(y - wob)} 0,${f1(y)} T${f1(a)},${f1(y)}" fill="none" stroke="${c}" stroke-width="${f1(rand.range(2, 4.5))}" opacity="0.8"/>`;
      }
      return out;
    }
    case 'striae': {
      let out = '';
      for (let k = -4; k <= 5; k++) {
        const y = (k / 5.5) * b;
        out += `<path d="M${f1(-a * 0.9)},${f1(y + 6)} Q0,${f1(y - 8)} ${f1(a * 0.9)},${f1(y + 6)}" fill="none" stroke="${c}" stroke-width="2.5" opacity="0.85"/>`;
      }
      return out;
    }
    case 'weed':
      return Array.from({ length: 16 }, () => {
        const [x, y] = inside();
        const len = rand.range(0.12, 0.25) * a;
        return `<path d="M${f1(x)},${f1(y)} q${f1(len * 0.4)},${f1(-len * 0.5)} 0,${f1(-len)} t0,${f1(-len * 0.6)}" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`;
      }).join('');
    case 'mask':
      return (
        bothSides(
          () =>
            `<path d="M${f1(a * 0.08)},${f1(-b * 0.55)} C${f1(a * 0.5)},${f1(-b * 0.45)} ${f1(a * 0.55)},${f1(b * 0.05)} ${f1(a * 0.2)},${f1(b * 0.35)}" fill="none" stroke="${c}" stroke-width="4" opacity="0.7"/>`,
        ) +
        bothSides(
          () =>
            `<ellipse cx="${f1(a * 0.22)}" cy="${f1(-b * 0.22)}" rx="${f1(a * 0.09)}" ry="${f1(b * 0.06)}" fill="${c}" opacity="0.6"/>`,
        )
      );
    default:
      return '';
  }
}

/** The regions of the carapace: the H-shaped groove and the cardiac area. */
function drawGrooves(shape, look, col) {
  if (!look.grooves) return '';
  const { a, b } = shape;
  const attrs = `fill="none" stroke="${col.edge}" stroke-width="2" opacity="${look.grooves}" stroke-linecap="round"`;
  return (
    bothSides(
      () =>
        `<path d="M${f1(a * 0.1)},${f1(-b * 0.05)} Q${f1(a * 0.32)},${f1(-b * 0.3)} ${f1(a * 0.55)},${f1(-b * 0.38)}" ${attrs}/>`,
    ) +
    `<path d="M${f1(-a * 0.1)},${f1(-b * 0.05)} Q0,${f1(b * 0.05)} ${f1(a * 0.1)},${f1(-b * 0.05)}" ${attrs}/>` +
    bothSides(
      () =>
        `<path d="M${f1(a * 0.1)},${f1(-b * 0.05)} Q${f1(a * 0.16)},${f1(b * 0.3)} ${f1(a * 0.08)},${f1(b * 0.55)}" ${attrs}/>`,
    )
  );
}

/** Setae along the rim of the carapace. */
function drawRimHair(outline, look, col) {
  if (!look.hair) return '';
  const step_ = Math.max(2, Math.round(6 - look.hair * 4));
  const out = [];
  for (let i = 0; i < outline.length; i += step_) {
    const [x, y] = outline[i];
    const r = Math.hypot(x, y) || 1;
    const len = 7 + (i % 3) * 2;
    out.push(line([x, y], [x + (x / r) * len, y + (y / r) * len], ''));
  }
  return `<g stroke="${col.hair}" stroke-width="1.6" stroke-linecap="round">${out.join('')}</g>`;
}

/** The carapace seen from above: outline, shading, grooves, pattern, hair. */
function drawCarapace(shape, look, col, rand, id) {
  const outline = carapaceOutline(shape, look);
  const fill = `url(#${id}-shade)`;
  const defs =
    `<radialGradient id="${id}-shade" cx="45%" cy="35%" r="75%"><stop offset="0" stop-color="${lighter(col.body, 0.25)}"/><stop offset="0.7" stop-color="${col.body}"/><stop offset="1" stop-color="${darker(col.body, 0.2)}"/></radialGradient>` +
    `<clipPath id="${id}-clip"><polygon points="${pts(outline)}"/></clipPath>`;
  let svg = drawRimHair(outline, look, col);
  svg += polygon(
    outline,
    `fill="${fill}" stroke="${col.edge}" stroke-width="3" stroke-linejoin="round"`,
  );
  svg += `<g clip-path="url(#${id}-clip)">${drawPattern(shape, look, rand)}${drawGrooves(shape, look, col)}</g>`;
  if (look.sponge) svg += drawSponge(shape, rand);
  return { svg, defs, outline };
}

/** Dromia carries a living sponge on its back, held by its last legs. */
function drawSponge(shape, rand) {
  const blobs = Array.from({ length: 9 }, (_, k) => {
    const ang = (k / 9) * Math.PI * 2;
    const r = shape.a * rand.range(0.62, 0.82);
    return `<circle cx="${f1(Math.cos(ang) * r * 0.55)}" cy="${f1(Math.sin(ang) * r * 0.5 + shape.b * 0.15)}" r="${f1(shape.a * 0.42)}"/>`;
  }).join('');
  const pores = Array.from(
    { length: 12 },
    () =>
      `<circle cx="${f1(rand.range(-0.6, 0.6) * shape.a)}" cy="${f1(rand.range(-0.4, 0.7) * shape.b)}" r="${f1(rand.range(3, 6))}" fill="#b08030"/>`,
  ).join('');
  return `<g fill="#e0b25a" stroke="#a07a30" stroke-width="2">${blobs}</g><g>${pores}</g>`;
}

/** The underside: pale carapace, sternum, mouthparts and the folded abdomen. */
function drawUnderside(shape, look, col, sex) {
  const outline = carapaceOutline(shape, look);
  const { a, b } = shape;
  const pale = col.body;
  let svg = polygon(
    outline,
    `fill="${pale}" stroke="${col.edge}" stroke-width="3" stroke-linejoin="round"`,
  );
  svg += `<ellipse cx="0" cy="${f1(b * 0.15)}" rx="${f1(a * 0.62)}" ry="${f1(b * 0.72)}" fill="${darker(pale, 0.06)}" stroke="${darker(pale, 0.3)}" stroke-width="2"/>`;
  for (let k = 0; k < 3; k++) {
    const y = b * (-0.15 + k * 0.3);
    svg += bothSides(() =>
      line([a * 0.2, y], [a * 0.6, y + b * 0.08], `stroke="${darker(pale, 0.3)}" stroke-width="2"`),
    );
  }
  svg += bothSides(
    () =>
      `<rect x="${f1(a * 0.02)}" y="${f1(-b * 0.82)}" width="${f1(a * 0.17)}" height="${f1(b * 0.45)}" rx="6" fill="${darker(pale, 0.1)}" stroke="${darker(pale, 0.35)}" stroke-width="2"/>`,
  );
  const broad = sex !== 'male';
  const front = broad ? -b * 0.25 : -b * 0.2;
  const back = b * 0.98;
  const halfBack = broad ? a * 0.42 : a * 0.2;
  const halfFront = broad ? a * 0.34 : a * 0.08;
  if (sex === 'berried') {
    svg += `<ellipse cx="0" cy="${f1(b * 0.35)}" rx="${f1(a * 0.62)}" ry="${f1(b * 0.68)}" fill="#e07a2a" stroke="#a0501a" stroke-width="2"/>`;
    svg += Array.from({ length: 40 }, (_, k) => {
      const ang = k * 2.4;
      const r = Math.sqrt(k / 40);
      return `<circle cx="${f1(Math.cos(ang) * r * a * 0.58)}" cy="${f1(b * 0.35 + Math.sin(ang) * r * b * 0.62)}" r="4" fill="#f0a050"/>`;
    }).join('');
  }
  const abdomen = [
    [-halfBack, back],
    [-halfFront, front + b * 0.12],
    [0, front],
    [halfFront, front + b * 0.12],
    [halfBack, back],
  ];
  svg += `<path d="M${f1(-halfBack)},${f1(back)} L${f1(-halfFront)},${f1(front + b * 0.12)} Q0,${f1(front - b * 0.08)} ${f1(halfFront)},${f1(front + b * 0.12)} L${f1(halfBack)},${f1(back)} Z" fill="${lighter(pale, 0.1)}" stroke="${col.edge}" stroke-width="2.5" stroke-linejoin="round"/>`;
  for (let k = 1; k <= 5; k++) {
    const t = k / 6;
    const y = back + (front + b * 0.12 - back) * t;
    const hw = halfBack + (halfFront - halfBack) * t;
    svg += line([-hw, y], [hw, y], `stroke="${col.edge}" stroke-width="1.5" opacity="0.7"`);
  }
  return { svg, defs: '', outline, abdomen };
}

/** A snail shell that a hermit crab lives in, drawn behind the crab. */
function drawShell(shape, look) {
  const W = shape.W;
  if (look.shell === 'whelk') {
    const c = '#d8c8a8';
    const e = '#8a7a5a';
    let svg = `<ellipse cx="0" cy="${f1(W * 0.55)}" rx="${f1(W * 0.62)}" ry="${f1(W * 0.75)}" fill="${c}" stroke="${e}" stroke-width="3"/>`;
    for (const [y, r] of [
      [1.3, 0.36],
      [1.62, 0.24],
      [1.85, 0.14],
    ])
      svg += `<ellipse cx="0" cy="${f1(W * y)}" rx="${f1(W * r)}" ry="${f1(W * r * 0.9)}" fill="${lighter(c, 0.1)}" stroke="${e}" stroke-width="3"/>`;
    for (let k = 0; k < 6; k++)
      svg += `<path d="M${f1(-W * 0.55)},${f1(W * (0.3 + k * 0.15))} Q0,${f1(W * (0.42 + k * 0.15))} ${f1(W * 0.55)},${f1(W * (0.3 + k * 0.15))}" fill="none" stroke="${e}" stroke-width="2" opacity="0.6"/>`;
    return (
      svg +
      `<ellipse cx="0" cy="${f1(W * 0.05)}" rx="${f1(W * 0.42)}" ry="${f1(W * 0.2)}" fill="#4a3a2a"/>`
    );
  }
  const c = '#6a5a4a';
  const e = '#3a3028';
  let svg = `<circle cx="${f1(W * 0.05)}" cy="${f1(W * 0.5)}" r="${f1(W * 0.62)}" fill="${c}" stroke="${e}" stroke-width="3"/>`;
  svg += `<path d="M${f1(W * 0.05)},${f1(W * 0.5)} m${f1(-W * 0.1)},0 a${f1(W * 0.1)},${f1(W * 0.1)} 0 1,1 ${f1(W * 0.2)},0 a${f1(W * 0.22)},${f1(W * 0.22)} 0 1,1 ${f1(-W * 0.42)},0 a${f1(W * 0.36)},${f1(W * 0.36)} 0 1,1 ${f1(W * 0.7)},0" fill="none" stroke="${lighter(c, 0.3)}" stroke-width="4"/>`;
  for (let k = 0; k < 8; k++) {
    const ang = k * 0.8;
    svg += `<circle cx="${f1(W * 0.05 + Math.cos(ang) * W * 0.45)}" cy="${f1(W * 0.5 + Math.sin(ang) * W * 0.45)}" r="${f1(W * 0.04)}" fill="${lighter(c, 0.15)}"/>`;
  }
  return (
    svg +
    `<ellipse cx="0" cy="${f1(W * 0.02)}" rx="${f1(W * 0.45)}" ry="${f1(W * 0.2)}" fill="#2a221c"/>`
  );
}

/** Points around an ellipse centred on c, turned by `turn` degrees. */
function ellipsePoints(c, rx, ry, turn, count = 16) {
  return Array.from({ length: count }, (_, k) => {
    const t = (2 * Math.PI * k) / count;
    const [x, y] = [rx * Math.cos(t), ry * Math.sin(t)];
    const [cs, sn] = [Math.cos(rad(turn)), Math.sin(rad(turn))];
    return [c[0] + x * cs - y * sn, c[1] + x * sn + y * cs];
  });
}

/**
 * The squat lobster's tail: abdominal segments ending in the tail fan. Spread, it runs back from
 * the carapace; folded, as the animal carries it, it turns forwards under the body and is drawn
 * beneath the carapace, its outline dashed over it (`over`). `extent` holds its outer points.
 */
function drawTail(shape, look, col) {
  const { a, b } = shape;
  const folded = look.tail === 'folded';
  const dir = folded ? -1 : 1;
  const segH = b * 0.32;
  const segments = [];
  let y = folded ? b * 0.85 - segH : b * 0.85;
  for (let k = 0; k < 4; k++) {
    const w = folded ? a * (0.62 - k * 0.08) : a * (0.95 - k * 0.12);
    segments.push({ w, y });
    y += dir * b * 0.28;
  }
  if (folded) y += segH;
  const fanBase = [0, y + dir * b * 0.05];
  const fan = [-50, -22, 0, 22, 50].map((ang) => {
    const c = step(fanBase, dir * 90 + ang, b * 0.25);
    return { c, rx: a * (folded ? 0.13 : 0.16), ry: b * 0.3, turn: ang * -1 };
  });
  const rect = ({ w, y: top }, attrs) =>
    `<rect x="${f1(-w)}" y="${f1(top)}" width="${f1(w * 2)}" height="${f1(segH)}" rx="${f1(b * 0.12)}" ${attrs}/>`;
  const oval = ({ c, rx, ry, turn }, attrs) =>
    `<ellipse cx="${f1(c[0])}" cy="${f1(c[1])}" rx="${f1(rx)}" ry="${f1(ry)}" transform="rotate(${f1(turn)} ${f1(c[0])} ${f1(c[1])})" ${attrs}/>`;
  let svg = '';
  for (const seg of segments) {
    svg += rect(seg, `fill="${col.body}" stroke="${col.edge}" stroke-width="2.5"`);
    const ridge = seg.y + (folded ? segH - b * 0.14 : b * 0.14);
    svg += `<path d="M${f1(-seg.w * 0.8)},${f1(ridge)} Q0,${f1(ridge - dir * b * 0.09)} ${f1(seg.w * 0.8)},${f1(ridge)}" fill="none" stroke="${look.patternColour}" stroke-width="2.5"/>`;
  }
  svg += fan
    .map((f) => oval(f, `fill="${lighter(col.body, 0.1)}" stroke="${col.edge}" stroke-width="2.5"`))
    .join('');
  const hidden = `fill="none" stroke="${darker(col.body, 0.6)}" stroke-width="2.5" stroke-dasharray="7 6" opacity="0.75"`;
  const over = folded
    ? [...segments.map((seg) => rect(seg, hidden)), ...fan.map((f) => oval(f, hidden))].join('')
    : '';
  const extent = [
    ...segments.flatMap(({ w, y: top }) => [
      [-w, top],
      [w, top],
      [-w, top + segH],
      [w, top + segH],
    ]),
    ...fan.flatMap(({ c, rx, ry, turn }) => ellipsePoints(c, rx, ry, turn)),
  ];
  return { svg, over, extent, folded };
}

/** Points at the outer edges of the drawing, used to fit it into a picture. */
function crabExtent(shape, look, outline, legs, tail) {
  const points = [...outline];
  const both = (p) => points.push(p, [-p[0], p[1]]);
  legs.flat().forEach(both);
  for (const { sign, joints: c } of chelipeds(shape, look)) {
    const side = [c.B, c.E, c.K, c.tip, step(c.tip, c.ap, c.P * 0.8)];
    // The palm is broad: its edges reach beyond the line of the joints.
    for (const t of [0.2, 0.5, 0.8]) {
      side.push(
        step(step(c.K, c.ap, c.P * t), c.ap + 90, c.palmW / 2),
        step(step(c.K, c.ap, c.P * t), c.ap - 90, c.palmW / 2),
      );
    }
    for (const p of side) points.push([p[0] * sign, p[1]]);
  }
  both(eyePoints(shape, look).eye);
  const ant = antennaPoints(shape, look);
  both(lerp(ant.base, ant.end, Math.min(1, 2.2 / look.antLen)));
  if (tail) points.push(...tail.extent);
  if (look.special === 'hermit') {
    const W = shape.W * 2;
    const y = shape.b * 0.9;
    const bottom = look.shell === 'whelk' ? 2.0 * W : 1.12 * W;
    both([0.66 * W, y + bottom]);
    both([0.66 * W, y - 0.12 * W]);
  }
  return points;
}

/**
 * The whole animal in crab coordinates. Returns the SVG, its defs and the
 * points the anatomy drawings label.
 */
function drawCrab(look, W, rand, { underside = null, id = 'c' } = {}) {
  const hermit = look.special === 'hermit';
  const shape = carapaceShape(look, hermit ? W * 0.5 : W);
  const col = colours(look, underside);
  let svg = '';
  let defs = '';
  const jitters = Array.from({ length: look.legCount }, () => rand.range(-5, 5));
  if (hermit)
    svg += `<g transform="translate(0 ${f1(shape.b * 0.9)})">${drawShell({ ...shape, W }, look)}</g>`;
  let tail = null;
  if (look.special === 'squat') {
    tail = drawTail(shape, look, col);
    svg += tail.svg;
  }
  svg += drawLegs(shape, look, col, jitters);
  svg += drawAntennae(shape, look, col);
  svg += drawLateralSpine(shape, look, col);
  svg += drawRostrum(shape, look, col);
  svg += drawClaws(shape, look, col);
  let body;
  if (underside) body = drawUnderside(shape, look, col, underside);
  else body = drawCarapace(shape, look, col, rand, id);
  svg += body.svg;
  defs += body.defs;
  // A tail folded under the body shows through the carapace as a dashed outline.
  if (tail && !underside) svg += tail.over;
  svg += drawEyes(shape, look, col);

  const claw = clawJoints(shape, look, look.clawR * look.clawScale);
  const legs = jitters.map((j, i) => legJoints(shape, look, i, j));
  const anchors = {
    extent: crabExtent(shape, look, body.outline, legs, tail),
    shape,
    claw,
    legs,
    eye: eyePoints(shape, look),
    antenna: antennaPoints(shape, look),
    abdomen: body.abdomen,
    outline: body.outline,
    chelipeds: chelipeds(shape, look),
    tail,
  };
  return { svg, defs, anchors };
}

// ---------------------------------------------------------------------------
// Backgrounds and labels of the species pictures.

const GROUNDS = [
  ['#ece4d2', '#d8ccb2'], // dry sand
  ['#dde4df', '#c2cfca'], // pale rock
  ['#e6dcc8', '#cbbc9f'], // shingle
  ['#d8e4e8', '#b9ccd3'], // rock pool
  ['#ebe6dc', '#d2c9b8'], // shell sand
];

function drawGround(rand, w, h, kind) {
  let [top, bottom] = rand.pick(GROUNDS);
  if (kind === 'weed') [top, bottom] = ['#d9dcc8', '#b8bfa0'];
  if (kind === 'rock') [top, bottom] = ['#c9cdcf', '#9fa6aa'];
  if (kind === 'sand') [top, bottom] = ['#efe2c4', '#dcc8a0'];
  if (kind === 'float') [top, bottom] = ['#4f8fae', '#2c6a8a'];
  if (kind === 'mud') [top, bottom] = ['#b9ab94', '#8f806a'];
  const defs = `<linearGradient id="ground" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;
  let svg = `<rect width="${w}" height="${h}" fill="url(#ground)"/>`;
  const pebbles = kind === 'float' ? 0 : 9;
  for (let k = 0; k < pebbles; k++) {
    const x = rand.range(0, w);
    const y = rand.range(0, h);
    svg += `<ellipse cx="${f1(x)}" cy="${f1(y)}" rx="${f1(rand.range(12, 40))}" ry="${f1(rand.range(8, 24))}" fill="${darker(bottom, rand.range(0.02, 0.1))}" opacity="0.5"/>`;
  }
  svg += drawHabitat(rand, w, h, kind);
  return { svg, defs };
}

/** Scenery for the pictures that show a crab where it lives. */
function drawHabitat(rand, w, h, kind) {
  let svg = '';
  if (kind === 'weed') {
    for (let k = 0; k < 7; k++) {
      const x = rand.range(0, w);
      const fromTop = k % 2 === 0;
      const y0 = fromTop ? -10 : h + 10;
      const y1 = fromTop ? rand.range(120, 220) : h - rand.range(140, 260);
      const colour = rand.pick(['#6a6a2a', '#7a5a2a', '#4a6a3a']);
      svg += `<path d="M${f1(x)},${y0} C${f1(x + rand.range(-80, 80))},${f1((y0 + y1) / 2)} ${f1(x + rand.range(-60, 60))},${f1(y1)} ${f1(x + rand.range(-40, 40))},${f1(y1)}" fill="none" stroke="${colour}" stroke-width="${f1(rand.range(14, 26))}" stroke-linecap="round" opacity="0.85"/>`;
    }
  }
  if (kind === 'rock') {
    for (const [x, y, r] of [
      [60, 80, 120],
      [760, 60, 140],
      [740, 520, 130],
      [40, 520, 110],
    ]) {
      svg += `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${f1(r * 0.75)}" fill="#8a9196" stroke="#6a7176" stroke-width="3"/><ellipse cx="${x - r * 0.2}" cy="${y - r * 0.25}" rx="${f1(r * 0.5)}" ry="${f1(r * 0.3)}" fill="#a8aeb2" opacity="0.7"/>`;
    }
  }
  if (kind === 'sand') {
    for (let y = 30; y < h; y += 46) {
      svg += `<path d="M0,${y} Q200,${y - 14} 400,${y} T800,${y}" fill="none" stroke="#c8b088" stroke-width="4" opacity="0.6"/>`;
    }
  }
  if (kind === 'float') {
    for (let y = 40; y < h; y += 60)
      svg += `<path d="M0,${y} Q100,${y - 10} 200,${y} T400,${y} T600,${y} T800,${y}" fill="none" stroke="#8ac0d8" stroke-width="3" opacity="0.5"/>`;
    svg += `<rect x="90" y="170" width="620" height="170" rx="40" fill="#8a6a4a" stroke="#5a4030" stroke-width="4"/>`;
    for (let k = 0; k < 5; k++)
      svg += `<path d="M120,${200 + k * 28} Q400,${190 + k * 30} 680,${200 + k * 28}" fill="none" stroke="#6a4a30" stroke-width="2.5"/>`;
  }
  if (kind === 'mud') {
    for (let k = 0; k < 6; k++) {
      const x = rand.range(0, w);
      const y = rand.range(0, h);
      svg += `<ellipse cx="${f1(x)}" cy="${f1(y)}" rx="${f1(rand.range(40, 70))}" ry="${f1(rand.range(26, 40))}" transform="rotate(${f1(rand.range(0, 180))} ${f1(x)} ${f1(y)})" fill="#d8d0c0" stroke="#9a9080" stroke-width="3"/>`;
    }
  }
  return svg;
}

/** The name band: scientific name in italics, common name, and which picture this is. */
function drawLabel(species, index, total, viewLabel, w, h) {
  const y0 = h - 118;
  const sci = species.group
    ? `<tspan font-style="italic">${escapeXml(species.name)}</tspan> (${escapeXml(species.group)})`
    : `<tspan font-style="italic">${escapeXml(species.name)}</tspan>`;
  return (
    `<rect x="0" y="${y0}" width="${w}" height="118" fill="#fbfaf6" opacity="0.95"/>` +
    `<rect x="0" y="${y0}" width="${w}" height="4" fill="${THEME_BLUE}"/>` +
    `<text x="26" y="${y0 + 44}" font-family="${SERIF}" font-size="34" fill="#1f2a30">${sci}</text>` +
    `<text x="26" y="${y0 + 77}" font-family="${SANS}" font-size="23" fill="#3d4f58">${escapeXml(species.common)}</text>` +
    `<text x="26" y="${y0 + 105}" font-family="${SANS}" font-size="16" fill="#5d6f78">Illustration ${index + 1} of ${total} \u2014 ${escapeXml(viewLabel)}</text>` +
    `<text x="${w - 22}" y="${y0 + 105}" text-anchor="end" font-family="${SANS}" font-size="13" fill="#8a9aa2">Pincera drawing, not to scale</text>`
  );
}

/** Scale and place a crab drawing so that it fills the picture above the name band. */
function fitCrab(extent, turn, view, box, b) {
  const c = Math.cos(rad(turn));
  const sn = Math.sin(rad(turn));
  const turned = extent.map(([x, y]) => [x * c - y * sn, x * sn + y * c]);
  const xs = turned.map((p) => p[0]);
  const ys = turned.map((p) => p[1]);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const pad = 14; // room for strokes and hair beyond the points
  const fit = Math.min(
    (box.x1 - box.x0 - 2 * pad) / (x1 - x0),
    (box.y1 - box.y0 - 2 * pad) / (y1 - y0),
    1.5,
  );
  if (view.zoom) {
    // Close-ups centre on the front of the carapace and the claws.
    const s = fit * view.zoom;
    const focusY = (y0 - b) / 2;
    return { s, x: (box.x0 + box.x1) / 2, y: (box.y0 + box.y1) / 2 + 30 - focusY * s };
  }
  const s = fit * (view.scale ?? 1);
  return {
    s,
    x: (box.x0 + box.x1) / 2 - ((x0 + x1) / 2) * s,
    y: (box.y0 + box.y1) / 2 - ((y0 + y1) / 2) * s,
  };
}

function speciesDrawing(species, index) {
  const w = 800;
  const h = 600;
  const view = species.views[index];
  const look = lookFor(species, view);
  const rand = seeded(`${species.key}:${index}`);
  const ground = drawGround(rand, w, h, view.habitat);
  const W = look.special === 'hermit' ? 280 : 250;
  const crab = drawCrab(look, W, rand, { underside: view.underside ?? null });
  const b = crab.anchors.shape.b;
  const turn = view.zoom ? 0 : rand.range(-7, 7);
  const box = { x0: 36, x1: 764, y0: 26, y1: 466 };
  const place = fitCrab(crab.anchors.extent, turn, view, box, b);
  const dx = view.scale ? rand.range(-60, 60) : 0;
  const shadow = `<ellipse cx="0" cy="${f1(b * 0.3)}" rx="${f1(crab.anchors.shape.a * 1.4)}" ry="${f1(b * 1.05)}" fill="#000000" opacity="0.08"/>`;
  const body =
    ground.svg +
    `<g transform="translate(${f1(place.x + dx)} ${f1(place.y)}) rotate(${f1(turn)}) scale(${f1(place.s)})">${shadow}${crab.svg}</g>` +
    drawLabel(species, index, species.files.length, view.label, w, h);
  return { svg: svgDocument(w, h, body, ground.defs + crab.defs), anchors: crab.anchors, look };
}

const speciesSvg = (species, index) => speciesDrawing(species, index).svg;

// ---------------------------------------------------------------------------
// Anatomy sheets: a swimming crab from above and below, its parts marked with letters and named
// in a key beneath each view, and small panels for parts only some crabs have.
//
// They are read on a phone. The glossary page shows its sheet about 358 CSS px wide (a screen
// 390 px wide less the page's padding), the full-size screen its sheet 390 px wide, and both
// sheets are SHEET_W units wide: a text of TEXT units is then 12.5 px high or more on either.

const SHEET_W = 1000;
const MARGIN = 40;
const TEXT = 35; // every label, name and note
const LINE_H = 44;
const HEADING = 42;
const TITLE = 58;
const MARK_R = 27;
const INK = '#1f2a30';
const SOFT_INK = '#3d4f58';
const LEADER = '#33505e';

const ANATOMY_LOOK = {
  ...BASE_LOOK,
  ...FAMILY_LOOKS.Polybiidae,
  body: '#c08a5a',
  legs: '#c8946a',
  claw: '#c8946a',
  tips: '#5a3a2a',
  pattern: 'warts',
  patternColour: '#d8aa7a',
  hair: 0.25,
  hairColour: '#8a6040',
};

/** About how wide a text is in DejaVu Sans, erring wide so that what fits surely fits. */
function textWidth(text, size, bold = false) {
  let em = 0;
  for (const ch of text) {
    if (" il.,;:'!|()-fjtr".includes(ch)) em += 0.36;
    else if ('mwMW'.includes(ch)) em += 0.92;
    else if (/[A-Z0-9]/.test(ch)) em += 0.72;
    else em += 0.6;
  }
  return em * size * (bold ? 1.1 : 1);
}

/** Breaks a text into lines no wider than `width`. */
function wrapText(text, width, bold = false) {
  const lines = [];
  let current = '';
  for (const word of text.split(' ')) {
    const next = current ? `${current} ${word}` : word;
    if (current && textWidth(next, TEXT, bold) > width) {
      lines.push(current);
      current = word;
    } else current = next;
  }
  if (current) lines.push(current);
  return lines;
}

function textLine(text, x, y, { anchor = 'start', bold = false, fill = INK, size = TEXT } = {}) {
  return `<text x="${f1(x)}" y="${f1(y)}" text-anchor="${anchor}" font-family="${SANS}" font-size="${size}"${bold ? ' font-weight="bold"' : ''} fill="${fill}">${escapeXml(text)}</text>`;
}

/** A round marker holding a letter or a number; a longer text gets a longer one. */
function marker(text, [x, y]) {
  const half = Math.max(MARK_R, textWidth(text, TEXT, true) / 2 + 8);
  return (
    `<rect x="${f1(x - half)}" y="${f1(y - MARK_R)}" width="${f1(2 * half)}" height="${2 * MARK_R}" rx="${MARK_R}" fill="#ffffff" stroke="${LEADER}" stroke-width="3"/>` +
    textLine(text, x, y + TEXT * 0.36, { anchor: 'middle', bold: true })
  );
}

/** Scales and places a crab drawing so that it fills a box; `at` maps crab points onto the sheet. */
function placeCrab(crab, box) {
  const xs = crab.anchors.extent.map((p) => p[0]);
  const ys = crab.anchors.extent.map((p) => p[1]);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const s = Math.min(box.w / (x1 - x0), box.h / (y1 - y0));
  const cx = box.x + box.w / 2 - ((x0 + x1) / 2) * s;
  const cy = box.y + box.h / 2 - ((y0 + y1) / 2) * s;
  return {
    svg: `<g transform="translate(${f1(cx)} ${f1(cy)}) scale(${f1(s)})">${crab.svg}</g>`,
    defs: crab.defs,
    at: (p) => [cx + p[0] * s, cy + p[1] * s],
    centre: [cx, cy],
  };
}

/**
 * Places a marker near each point: as far out from the crab's centre as it can go while staying
 * clear of the other markers, of the points marked and of the sheet's edges.
 */
function placeMarkers(points, centre, taken, bounds) {
  const clear = (q, r) => taken.every(([p, pr]) => Math.hypot(q[0] - p[0], q[1] - p[1]) >= r + pr);
  return points.map((at) => {
    const out = Math.atan2(at[1] - centre[1], at[0] - centre[0]);
    let best = null;
    search: for (const dist of [62, 80, 100, 125, 150, 180, 215]) {
      for (let k = 0; k <= 12; k++) {
        for (const sign of k ? [1, -1] : [1]) {
          const ang = out + sign * k * rad(15);
          const q = [at[0] + Math.cos(ang) * dist, at[1] + Math.sin(ang) * dist];
          const inside =
            q[0] - MARK_R >= bounds.x0 &&
            q[0] + MARK_R <= bounds.x1 &&
            q[1] - MARK_R >= bounds.y0 &&
            q[1] + MARK_R <= bounds.y1;
          if (inside && clear(q, MARK_R + 6)) {
            best = q;
            break search;
          }
        }
      }
    }
    if (!best) throw new Error(`No room for a marker near ${at.map(f1).join(',')}`);
    taken.push([best, MARK_R + 2]);
    return best;
  });
}

/**
 * A crab view with its parts marked, and the key that names them, from `y` down. `items` are
 * [name, point on the sheet]; `first` is the letter of the first marker. Returns the SVG,
 * the height used and the next free letter.
 */
function markedView(view, items, first, y, extra = { taken: [], svg: '', key: [] }) {
  const taken = [...extra.taken, ...items.map(([, at]) => [at, 7])];
  const bounds = { x0: 8, x1: SHEET_W - 8, y0: view.box.y - 20, y1: view.box.y + view.box.h + 40 };
  const spots = placeMarkers(
    items.map(([, at]) => at),
    view.centre,
    taken,
    bounds,
  );
  // Letters run in reading order: row by row, left to right. The rows are counted from the
  // view's own top, so that a view gets the same letters wherever a sheet places it.
  const row = (spot) => Math.round((spot[1] - y) / 60);
  const order = items
    .map((item, k) => ({ item, spot: spots[k] }))
    .sort((p, q) => row(p.spot) - row(q.spot) || p.spot[0] - q.spot[0]);
  let svg = view.svg + extra.svg;
  const code = first.charCodeAt(0);
  order.forEach(({ item, spot }, k) => {
    const at = item[1];
    svg += line(at, spot, `stroke="${LEADER}" stroke-width="2.5"`);
    svg += `<circle cx="${f1(at[0])}" cy="${f1(at[1])}" r="5" fill="${LEADER}"/>`;
    svg += marker(String.fromCharCode(code + k), spot);
  });
  // The key, in two columns; a long name takes two lines.
  const colW = (SHEET_W - 2 * MARGIN) / 2;
  const entries = [
    ...order.map(({ item }, k) => [String.fromCharCode(code + k), item[0]]),
    ...extra.key,
  ];
  let ky = bounds.y1 + 24;
  for (let row = 0; row < entries.length; row += 2) {
    let lines = 1;
    entries.slice(row, row + 2).forEach(([mark, term], i) => {
      const x = MARGIN + i * colW;
      const half = Math.max(MARK_R, textWidth(mark, TEXT, true) / 2 + 8);
      const textX = x + 2 * half + 14;
      const wrapped = wrapText(term, x + colW - 10 - textX, true);
      svg += marker(mark, [x + half, ky + TEXT - TEXT * 0.36]);
      wrapped.forEach((t, n) => {
        svg += textLine(t, textX, ky + TEXT + n * LINE_H, { bold: true });
      });
      lines = Math.max(lines, wrapped.length);
    });
    ky += lines * LINE_H + 16;
  }
  return {
    svg,
    defs: view.defs,
    height: ky - y,
    next: String.fromCharCode(code + order.length),
  };
}

/** The upper side: body parts on the animal's left, the cheliped and legs on its right. */
function upperSide(y, first) {
  const crab = drawCrab(ANATOMY_LOOK, 300, seeded('anatomy:top'), { id: 'top' });
  const A = crab.anchors;
  const box = { x: 70, y, w: SHEET_W - 140, h: 620 };
  const view = { ...placeCrab(crab, box), box };
  const P = view.at;
  const L = (p) => P([-p[0], p[1]]); // the animal's left-hand side
  const sh = A.shape;
  const c = A.claw;
  const legs = A.legs;
  const fixedFinger = step(
    [
      c.tip[0] + Math.sin(rad(c.ap)) * c.palmW * 0.22,
      c.tip[1] - Math.cos(rad(c.ap)) * c.palmW * 0.22,
    ],
    c.ap + 7,
    c.P * 0.35,
  );
  const items = [
    ['Antennae', L(lerp(A.antenna.base, A.antenna.end, 0.8))],
    ['Eyestalk and eye', L(A.eye.eye)],
    ['Orbit', L([sh.a * (ANATOMY_LOOK.eyeSpread + 0.1), frontY(sh, sh.a * 0.27) + 4])],
    ['Frontal margin', P([-sh.a * 0.04, -sh.b * 0.97])],
    ['Antero-lateral teeth', L(sh.rim(-0.6))],
    ['Carapace', P([-sh.a * 0.3, sh.b * 0.05])],
    ['Postero-lateral margin', L(sh.rim(0.55))],
    ['Setae', L(sh.rim(0.95))],
    ['Dactyl (movable finger)', P(step(c.tip, c.ap - 7, c.P * 0.5))],
    ['Fixed finger', P(fixedFinger)],
    ['Propodus (palm)', P(c.palm)],
    ['Carpus', P(lerp(c.E, c.K, 0.5))],
    ['Merus', P(lerp(c.B, c.E, 0.5))],
    ['Tubercles and granules', P([sh.a * 0.35, -sh.b * 0.25])],
    ['Walking legs', P(lerp(legs[1][1], legs[1][2], 0.5))],
    ['Dactyl (leg tip)', P(lerp(legs[2][2], legs[2][3], 0.75))],
    ['Paddle', P(lerp(legs[3][2], legs[3][3], 0.55))],
  ];
  // The left-hand legs carry their numbers: 1 the cheliped, 2 to 5 the walking legs.
  const numbered = [lerp(c.B, c.E, 0.6), ...legs.map((j) => lerp(j[1], j[2], 0.35))].map(L);
  const numbers = numbered.map((q, k) => marker(String(k + 1), q)).join('');
  const key = [['1-5', 'Pereiopods (legs)']];
  return markedView(view, items, first, y, {
    taken: numbered.map((q) => [q, MARK_R + 2]),
    svg: numbers,
    key,
  });
}

/** The underside of a male crab. */
function underSide(y, first) {
  const crab = drawCrab(ANATOMY_LOOK, 300, seeded('anatomy:under'), {
    underside: 'male',
    id: 'under',
  });
  const A = crab.anchors;
  const box = { x: 170, y, w: SHEET_W - 340, h: 400 };
  const view = { ...placeCrab(crab, box), box };
  const P = view.at;
  const sh = A.shape;
  const ab = A.abdomen;
  const items = [
    ['Mouthparts', P([sh.a * 0.1, -sh.b * 0.6])],
    ['Sternum', P([sh.a * 0.42, sh.b * 0.1])],
    ['Telson', P([0, ab[2][1] + 6])],
    ['Gonopods', P([sh.a * 0.02, sh.b * 0.2])],
    ['Abdomen (male)', P([sh.a * 0.1, sh.b * 0.7])],
  ];
  return markedView(view, items, first, y);
}

/** Small framed panels, two to a row, for parts only some crabs show. */
function anatomyPanels(y0) {
  const panels = [
    {
      title: 'Rostrum',
      sub: 'spider crab beak',
      look: { ...BASE_LOOK, ...SPIDER, body: '#c8946a' },
      W: 150,
      dy: 50,
      s: 0.88,
    },
    {
      title: 'Abdomen (female)',
      sub: 'broad; here berried',
      look: ANATOMY_LOOK,
      W: 150,
      under: 'berried',
      dy: -4,
      s: 0.84,
    },
    {
      title: 'Tail fan',
      sub: 'squat lobster, unfolded',
      // The tail is shown spread out, as when the animal swims backwards, to show its fan.
      look: {
        ...BASE_LOOK,
        ...FAMILY_LOOKS.Galatheidae,
        tail: 'spread',
        body: '#c8946a',
        patternColour: '#a06a4a',
      },
      W: 120,
      dy: -120,
      s: 0.8,
    },
    {
      title: 'Hermit crab',
      sub: 'abdomen in a shell',
      look: { ...BASE_LOOK, ...FAMILY_LOOKS.Paguridae, body: '#c8946a' },
      W: 130,
      dy: -24,
      s: 0.72,
    },
  ];
  const gap = 24;
  const pw = (SHEET_W - 2 * MARGIN - gap) / 2;
  const ph = 215;
  let svg = '';
  let defs = '';
  let y = y0;
  for (let row = 0; row < panels.length; row += 2) {
    const texts = panels
      .slice(row, row + 2)
      .map((p) => [
        ...wrapText(p.title, pw - 30, true).map((t) => [t, true]),
        ...wrapText(p.sub, pw - 30).map((t) => [t, false]),
      ]);
    const height = ph + Math.max(...texts.map((t) => t.length)) * LINE_H + 24;
    panels.slice(row, row + 2).forEach((p, i) => {
      const k = row + i;
      const x = MARGIN + i * (pw + gap);
      const crab = drawCrab(p.look, p.W, seeded(`anatomy:${k}`), {
        underside: p.under ?? null,
        id: `panel${k}`,
      });
      defs += crab.defs;
      const clip = `panelclip${k}`;
      defs += `<clipPath id="${clip}"><rect x="${f1(x)}" y="${f1(y)}" width="${f1(pw)}" height="${ph}" rx="10"/></clipPath>`;
      svg += `<rect x="${f1(x)}" y="${f1(y)}" width="${f1(pw)}" height="${f1(height)}" rx="10" fill="#ffffff" stroke="#b8c4c8" stroke-width="2"/>`;
      svg += `<rect x="${f1(x)}" y="${f1(y)}" width="${f1(pw)}" height="${ph}" rx="10" fill="#f4f1ea"/>`;
      svg += `<g clip-path="url(#${clip})"><g transform="translate(${f1(x + pw / 2)} ${f1(y + ph / 2 + p.dy)}) scale(${p.s})">${crab.svg}</g></g>`;
      texts[i].forEach(([t, bold], n) => {
        svg += textLine(t, x + pw / 2, y + ph + TEXT + 4 + n * LINE_H, {
          anchor: 'middle',
          bold,
          fill: bold ? INK : SOFT_INK,
        });
      });
    });
    y += height + gap;
  }
  return { svg, defs, height: y - y0 };
}

/** Title and subtitle, centred; returns the SVG and where the next part starts. */
function anatomyTitle(subtitle) {
  let svg = textLine('Parts of a crab', SHEET_W / 2, 30 + TITLE, {
    anchor: 'middle',
    bold: true,
    fill: THEME_BLUE,
    size: TITLE,
  });
  let y = 30 + TITLE + 20;
  for (const t of wrapText(subtitle, SHEET_W - 2 * MARGIN)) {
    y += LINE_H;
    svg += textLine(t, SHEET_W / 2, y, { anchor: 'middle', fill: SOFT_INK });
  }
  return { svg, y: y + 30 };
}

function sectionHeading(text, y) {
  return textLine(text, SHEET_W / 2, y + HEADING, {
    anchor: 'middle',
    bold: true,
    fill: LEADER,
    size: HEADING,
  });
}

/** A sheet from its parts, each drawn from a given height down; rendered `outWidth` px wide. */
function anatomySheet(subtitle, parts, outWidth) {
  const title = anatomyTitle(subtitle);
  let body = title.svg;
  let defs = '';
  let y = title.y;
  let letter = 'A';
  for (const part of parts) {
    if (part.heading) {
      body += sectionHeading(part.heading, y);
      y += HEADING + 30;
    }
    const drawn = part.draw(y, letter);
    body += drawn.svg;
    defs += drawn.defs ?? '';
    letter = drawn.next ?? letter;
    y += drawn.height + 40;
  }
  const h = Math.round(y);
  return svgDocument(
    SHEET_W,
    h,
    `<rect width="${SHEET_W}" height="${h}" fill="#ffffff"/>` + body,
    defs,
    outWidth,
  );
}

/** The glossary page's own sheet: the upper side. */
function anatomyLandscapeSvg() {
  return anatomySheet('A swimming crab from above', [{ draw: upperSide }], 800);
}

/** The full-size sheet: upper side, underside and the panels. */
function anatomyPortraitSvg() {
  // Tall as it is, it is rendered narrower to stay within the size budget; its texts are still
  // sharp at the width the screen shows it.
  return anatomySheet(
    'A swimming crab from above and below',
    [
      { heading: 'Upper side', draw: upperSide },
      { heading: 'Underside (male)', draw: underSide },
      { heading: 'Parts only some crabs have', draw: anatomyPanels },
    ],
    560,
  );
}

// ---------------------------------------------------------------------------
// App pictures: placeholder, Home background, splash screen and logos.

/** A flat, one-colour crab for marks and silhouettes. */
function crabMark(colour, W, seed) {
  const look = {
    ...BASE_LOOK,
    body: colour,
    legs: colour,
    claw: colour,
    tips: colour,
    grooves: 0,
    eyeColour: colour,
    clawScale: 1.15,
  };
  const crab = drawCrab(look, W, seeded(seed), { id: seed });
  // Every stroke and fill in one colour: replace the derived shades.
  const flat = crab.svg.replace(/#[0-9a-f]{6}/g, colour).replace(/url\(#[^)]+\)/g, colour);
  return flat;
}

function placeholderSvg() {
  const w = 480;
  const h = 360;
  const body =
    `<rect width="${w}" height="${h}" fill="#eceff0"/>` +
    `<g transform="translate(240 150) scale(0.95)">${crabMark('#a9b3b8', 170, 'placeholder')}</g>` +
    `<text x="240" y="322" text-anchor="middle" font-family="${SANS}" font-size="30" fill="#6f7c82">No picture</text>`;
  return svgDocument(w, h, body);
}

/** A calm shore at dawn; the lower part stays quiet for the buttons. */
function homeSvg() {
  const w = 1080;
  const h = 1920;
  const defs =
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0b4f6c"/><stop offset="0.55" stop-color="#3f86a0"/><stop offset="0.85" stop-color="#9cc3c9"/><stop offset="1" stop-color="#e9d8b8"/></linearGradient>` +
    `<linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2f7891"/><stop offset="1" stop-color="#4f9aa8"/></linearGradient>` +
    `<linearGradient id="sand" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#b9a98a"/><stop offset="0.25" stop-color="#d8c6a0"/><stop offset="1" stop-color="#c8b08a"/></linearGradient>`;
  const horizon = 820;
  let body = `<rect width="${w}" height="${horizon}" fill="url(#sky)"/>`;
  body += `<circle cx="780" cy="${horizon - 40}" r="70" fill="#f6e2b8" opacity="0.8"/>`;
  body += `<rect y="${horizon}" width="${w}" height="${h - horizon}" fill="url(#sea)"/>`;
  for (let k = 0; k < 7; k++) {
    const y = horizon + 30 + k * 34;
    body += `<path d="M0,${y} Q270,${y - 8} 540,${y} T1080,${y}" fill="none" stroke="#8cc3cf" stroke-width="${2 + k * 0.6}" opacity="0.45"/>`;
  }
  body += `<path d="M0,1130 C200,1100 420,1150 640,1120 C820,1095 960,1120 1080,1105 L1080,${h} L0,${h} Z" fill="url(#sand)"/>`;
  body += `<path d="M0,1132 C200,1102 420,1152 640,1122 C820,1097 960,1122 1080,1107" fill="none" stroke="#f2f0e8" stroke-width="10" opacity="0.7"/>`;
  body += `<path d="M-20,1010 C60,940 160,930 250,990 C300,1030 320,1120 300,1160 L-20,1180 Z" fill="#4d5558"/>`;
  body += `<path d="M20,1000 C80,960 150,955 210,990" fill="none" stroke="#6a7276" stroke-width="8"/>`;
  body += `<path d="M900,1080 C950,1030 1040,1030 1100,1060 L1100,1140 L880,1140 Z" fill="#5a6164"/>`;
  body += `<g transform="translate(240 1240) rotate(-12) scale(0.5)">${crabMark('#a6512e', 120, 'home')}</g>`;
  return svgDocument(w, h, body, defs);
}

function splashSvg() {
  const s = 2048;
  const body =
    `<rect width="${s}" height="${s}" fill="${THEME_BLUE}"/>` +
    `<g transform="translate(1024 860) scale(1.45)">${crabMark('#ffffff', 220, 'splash')}</g>` +
    `<text x="1024" y="1340" text-anchor="middle" font-family="${SANS}" font-size="150" font-weight="bold" fill="#ffffff" letter-spacing="6">Pincera</text>` +
    `<text x="1024" y="1430" text-anchor="middle" font-family="${SANS}" font-size="56" fill="#cfe3ea">Crabs of Europe's shores</text>`;
  return svgDocument(s, s, body);
}

function pinceraLogoSvg() {
  const w = 640;
  const h = 200;
  const body =
    `<circle cx="100" cy="100" r="92" fill="${THEME_BLUE}"/>` +
    `<g transform="translate(100 106) scale(0.42)">${crabMark('#ffffff', 150, 'logo')}</g>` +
    `<text x="215" y="118" font-family="${SANS}" font-size="92" font-weight="bold" fill="${THEME_BLUE}">Pincera</text>` +
    `<text x="220" y="162" font-family="${SANS}" font-size="29" fill="#4d6f7e">Crabs of Europe's shores</text>`;
  return svgDocument(w, h, body);
}

/**
 * The app's icon for home screens and app lists: the logo's crab in its blue disc. The maskable
 * one fills the square with the blue and keeps the crab inside the middle 60 %, the part every
 * launcher's mask leaves visible.
 */
function iconSvg(size, maskable) {
  const c = size / 2;
  const disc = maskable
    ? `<rect width="${size}" height="${size}" fill="${THEME_BLUE}"/>`
    : `<circle cx="${c}" cy="${c}" r="${c}" fill="${THEME_BLUE}"/>`;
  const scale = ((maskable ? 0.62 : 0.84) * size) / 200;
  const body =
    disc +
    `<g transform="translate(${c} ${c + size * 0.03}) scale(${f1(scale * 0.5)})">${crabMark('#ffffff', 150, 'logo')}</g>`;
  return svgDocument(size, size, body);
}

// ---------------------------------------------------------------------------
// Rendering and checks.

/** Renders a JPEG, lowering the quality while it is above the target size. */
async function writeJpeg(file, svg) {
  let quality = 72;
  let data;
  for (;;) {
    data = await sharp(Buffer.from(svg))
      .flatten({ background: '#ffffff' })
      .jpeg({ quality, mozjpeg: true })
      .toBuffer();
    if (data.length <= TARGET_BYTES || quality <= 40) break;
    quality -= 6;
  }
  await writeFile(file, data);
  return data.length;
}

async function writePng(file, svg) {
  const data = await sharp(Buffer.from(svg))
    .png({ palette: true, compressionLevel: 9, effort: 10 })
    .toBuffer();
  await writeFile(file, data);
  return data.length;
}

const APP_PICTURES = [
  ['placeholder-crab.png', placeholderSvg],
  ['crab-anatomy.jpg', anatomyLandscapeSvg],
  ['crab-anatomy-portrait.jpeg', anatomyPortraitSvg],
  ['home.jpg', homeSvg],
  ['splash.png', splashSvg],
  ['logos/pincera-logo.png', pinceraLogoSvg],
  ['icons/icon-192.png', () => iconSvg(192, false)],
  ['icons/icon-512.png', () => iconSvg(512, false)],
  ['icons/icon-maskable-512.png', () => iconSvg(512, true)],
];

async function render() {
  await mkdir(path.join(OUT, 'species'), { recursive: true });
  await mkdir(path.join(OUT, 'logos'), { recursive: true });
  await mkdir(path.join(OUT, 'icons'), { recursive: true });
  for (const species of SPECIES) {
    for (let i = 0; i < species.files.length; i++) {
      await writeJpeg(path.join(OUT, 'species', species.files[i]), speciesSvg(species, i));
    }
  }
  for (const [name, draw] of APP_PICTURES) {
    const file = path.join(OUT, name);
    if (name.endsWith('.png')) await writePng(file, draw());
    else await writeJpeg(file, draw());
  }
}

/** Fails loudly unless every picture exists, is the format its name says and is small enough. */
async function verify() {
  const names = [
    ...SPECIES.flatMap((s) => s.files.map((f) => `species/${f}`)),
    ...APP_PICTURES.map(([n]) => n),
  ];
  const problems = [];
  let total = 0;
  let largest = { name: '', size: 0 };
  for (const name of names) {
    const file = path.join(OUT, name);
    let size;
    try {
      size = (await stat(file)).size;
    } catch {
      problems.push(`${name}: missing`);
      continue;
    }
    const head = (await readFile(file)).subarray(0, 4);
    const isJpeg = head[0] === 0xff && head[1] === 0xd8;
    const isPng = head.toString('latin1', 1, 4) === 'PNG';
    if (/\.jpe?g$/.test(name) ? !isJpeg : !isPng)
      problems.push(`${name}: not the format its name says`);
    if (size >= MAX_BYTES) problems.push(`${name}: ${size} bytes, over ${MAX_BYTES}`);
    total += size;
    if (size > largest.size) largest = { name, size };
  }
  const speciesCount = SPECIES.reduce((n, s) => n + s.files.length, 0);
  if (speciesCount !== 101)
    problems.push(`expected 101 species pictures, the table has ${speciesCount}`);
  if (problems.length) {
    throw new Error(`Picture check failed:\n  ${problems.join('\n  ')}`);
  }
  console.log(
    `${names.length} pictures (${speciesCount} species), ${total} bytes in all; largest ${largest.name} (${largest.size} bytes)`,
  );
}

/**
 * One species picture as drawn: its SVG, the look it was drawn with and the crab's anchors (in
 * crab coordinates, before the picture turns and scales it). `file` is its name, e.g. "maenas-1.jpg".
 */
export function speciesPicture(file) {
  for (const species of SPECIES) {
    const index = species.files.indexOf(file);
    if (index >= 0) return speciesDrawing(species, index);
  }
  throw new Error(`No species picture ${file}`);
}

/** The SVG of one of the app's own pictures, by its file name under src/assets/images/. */
export function appPictureSvg(name) {
  const found = APP_PICTURES.find(([n]) => n === name);
  if (!found) throw new Error(`No app picture ${name}`);
  return found[1]();
}

// Run as a script, it draws every picture; imported (by the tests), it only gives the drawings.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await render();
  await verify();
}
