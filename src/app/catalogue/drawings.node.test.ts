// Checks the pictures as tools/images/render.mjs draws them: the anatomy sheets read on a phone,
// and species pictures that must agree with their species' texts.
import sharp from 'sharp';
import { appPictureSvg, speciesPicture } from '../../../tools/images/render.mjs';

/** How wide each anatomy sheet is shown on a phone 390 CSS px wide, in CSS px. */
const SHOWN_WIDTH: [string, number][] = [
  // On the glossary page, inside the page's padding of 16 px on either side.
  ['crab-anatomy.jpg', 390 - 2 * 16],
  // On its full-size screen, the screen's width at the smallest zoom.
  ['crab-anatomy-portrait.jpeg', 390],
];

interface SheetText {
  text: string;
  x: number;
  y: number;
  size: number;
  element: string;
}

function viewBox(svg: string): { width: number; height: number } {
  const [, width, height] = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg)!;
  return { width: Number(width), height: Number(height) };
}

/** Every text of a drawing, with the font size it is set in (a tspan may set its own). */
function textsOf(svg: string): SheetText[] {
  return [...svg.matchAll(/<text\b([^>]*)>(.*?)<\/text>/g)].map(([element, attrs, inner]) => {
    const attr = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(attrs)?.[1];
    const sizes = [
      attr('font-size'),
      ...[...inner.matchAll(/font-size="([^"]*)"/g)].map((m) => m[1]),
    ]
      .filter((s): s is string => s !== undefined)
      .map(Number);
    return {
      text: inner.replace(/<[^>]+>/g, ''),
      x: Number(attr('x')),
      y: Number(attr('y')),
      size: Math.min(...sizes),
      element,
    };
  });
}

/** The horizontal extent, in sheet units, of one text as rendered on a band of the sheet. */
async function renderedExtent(svg: string, t: SheetText): Promise<[number, number]> {
  const { width } = viewBox(svg);
  const top = t.y - t.size * 1.5;
  const band = t.size * 2;
  const scale = 0.5;
  const one = `<svg xmlns="http://www.w3.org/2000/svg" width="${width * scale}" height="${band * scale}" viewBox="0 ${top} ${width} ${band}"><rect x="0" y="${top}" width="${width}" height="${band}" fill="#ffffff"/>${t.element}</svg>`;
  const { info } = await sharp(Buffer.from(one))
    .trim({ threshold: 10 })
    .toBuffer({ resolveWithObject: true });
  const left = -(info.trimOffsetLeft ?? 0);
  return [left / scale, (left + info.width) / scale];
}

/** The key of a sheet: each letter with the (first line of the) part it names. */
function keyOf(svg: string): Map<string, string> {
  const texts = textsOf(svg).map((t) => t.text);
  const mark = /^([A-Z]|\d-\d)$/;
  const key = new Map<string, string>();
  texts.forEach((text, k) => {
    const next = texts[k + 1];
    if (mark.test(text) && next !== undefined && !mark.test(next) && !/^\d$/.test(next)) {
      key.set(text, next);
    }
  });
  return key;
}

describe('the anatomy sheets', () => {
  it('mark the upper side with the same letters in both sizes', () => {
    const small = keyOf(appPictureSvg('crab-anatomy.jpg'));
    const large = keyOf(appPictureSvg('crab-anatomy-portrait.jpeg'));
    expect(small.size).toBeGreaterThan(15);
    expect([...small].filter(([letter, part]) => large.get(letter) !== part)).toEqual([]);
  });
  it.each(SHOWN_WIDTH)(
    '%s: every label is at least 12 CSS px high at %i px wide',
    (name, shown) => {
      const svg = appPictureSvg(name);
      const { width } = viewBox(svg);
      const texts = textsOf(svg);
      // The sheet names the parts in text, not in drawn outlines.
      expect(texts.length).toBeGreaterThan(20);
      const small = texts
        .filter((t) => (t.size * shown) / width < 12)
        .map((t) => `${t.text} (${t.size})`);
      expect(small).toEqual([]);
    },
  );

  it.each(SHOWN_WIDTH)('%s: every label lies inside the picture', async (name) => {
    const svg = appPictureSvg(name);
    const { width, height } = viewBox(svg);
    const outside: string[] = [];
    for (const t of textsOf(svg)) {
      const [left, right] = await renderedExtent(svg, t);
      // A text cut by the edge ends on it; one inside keeps clear of it.
      if (left < 4 || right > width - 4 || t.y - t.size < 0 || t.y + t.size * 0.3 > height)
        outside.push(`${t.text} ${Math.round(left)}..${Math.round(right)}`);
    }
    expect(outside).toEqual([]);
  });
});

describe('species pictures that must agree with their texts', () => {
  // Hermit crabs of this family have the right claw the larger.
  it.each(['paguridae-1.jpg', 'paguridae-2.jpg'])(
    '%s shows the right cheliped clearly larger, on its own side',
    (file) => {
      const { anchors, look } = speciesPicture(file);
      const claw = (hand: string) => anchors.chelipeds.find((c) => c.hand === hand)!;
      const [right, left] = [claw('right'), claw('left')];
      expect(right.size).toBeGreaterThanOrEqual(1.6 * left.size);
      // It comes out of its shell towards us: its right is on the picture's left.
      expect(look.facing).toBe('viewer');
      for (const point of ['B', 'palm'] as const) {
        expect(right.sign * right.joints[point][0]).toBeLessThan(0);
        expect(left.sign * left.joints[point][0]).toBeGreaterThan(0);
      }
    },
  );

  it('galatheidae-1 has its abdomen folded under the carapace', () => {
    const { anchors } = speciesPicture('galatheidae-1.jpg');
    const carapace = anchors.outline;
    const tail = anchors.tail!.extent;
    expect(tail.length).toBeGreaterThan(0);
    const ys = carapace.map((p) => p[1]);
    const rear = Math.max(...ys);
    const front = Math.min(...ys);
    const halfWidth = Math.max(...carapace.map((p) => Math.abs(p[0])));
    // Nothing of the tail, fan included, reaches out behind, before or beside the carapace.
    expect(Math.max(...tail.map((p) => p[1]))).toBeLessThanOrEqual(rear);
    expect(Math.min(...tail.map((p) => p[1]))).toBeGreaterThanOrEqual(front);
    expect(Math.max(...tail.map((p) => Math.abs(p[0])))).toBeLessThanOrEqual(halfWidth);
  });
});
