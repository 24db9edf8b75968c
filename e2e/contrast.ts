import type { Page } from '@playwright/test';
import sharp from 'sharp';

/** A text axe could not judge, as the page lays it out: where it is and how it is written. */
interface Text {
  readonly name: string;
  readonly box: { x: number; y: number; width: number; height: number };
  /** The text's colour, its alpha including the opacity of what holds it. */
  readonly colour: [number, number, number, number];
  readonly large: boolean;
}

type Rgb = readonly [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const linear = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Below this share of one colour, what lies behind a text is a picture (Home's beach, a photo),
 * whose contrast is the picture's own affair and is not measured here.
 */
const PLAIN_BACKGROUND_SHARE = 0.5;

/**
 * The texts of `nodes` (axe's color-contrast results it could not decide) whose contrast with
 * what is painted behind them is below WCAG's AA: 4.5:1, or 3:1 for large text. axe gives up on
 * most of an Ionic screen (a button's or a title's text lies in a shadow part over a background
 * drawn by a sibling; the idle pull-to-refresh indicator lies over the top of a list), so the
 * background is read from the screen itself: a shot with every text made transparent, the most
 * common colour in the text's box.
 */
export async function lowContrastTexts(
  page: Page,
  nodes: readonly { readonly target: readonly unknown[] }[],
): Promise<string[]> {
  // axe names an element in a shadow root by the selectors of its hosts and of itself.
  const targets = nodes.map((node) => node.target as (string | string[])[]);
  const texts = await page.evaluate((targets): Text[] => {
    const find = (target: (string | string[])[]): Element | null => {
      const path = target.flatMap((part) => (Array.isArray(part) ? part : [part]));
      let scope: Document | ShadowRoot | null = document;
      let element: Element | null = null;
      for (const selector of path) {
        element = scope?.querySelector(selector) ?? null;
        scope = element?.shadowRoot ?? null;
      }
      return element;
    };
    const parentOf = (node: Element): Element | null =>
      node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    const found: Text[] = [];
    for (const target of targets) {
      const element = find(target);
      if (!element) {
        continue;
      }
      // A shadow part's words are those of its host, slotted into it.
      const host = (element.getRootNode() as ShadowRoot).host ?? element;
      const words = (element.textContent || host.textContent || '').trim();
      const style = getComputedStyle(element);
      const channels = style.color.match(/[\d.]+/g)?.map(Number) ?? [];
      let alpha = channels[3] ?? 1;
      for (let at: Element | null = element; at; at = parentOf(at)) {
        alpha *= Number(getComputedStyle(at).opacity);
      }
      const rect = element.getBoundingClientRect();
      const left = Math.max(0, rect.left);
      const top = Math.max(0, rect.top);
      const right = Math.min(innerWidth, rect.right);
      const bottom = Math.min(innerHeight, rect.bottom);
      if (right - left < 1 || bottom - top < 1) {
        continue;
      }
      // Beneath an overlay or its backdrop, a text is not seen, and so not measured.
      const x = (left + right) / 2;
      const y = (top + bottom) / 2;
      let seen = document.elementFromPoint(x, y);
      while (seen?.shadowRoot) {
        const inner = seen.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === seen) {
          break;
        }
        seen = inner;
      }
      let covered = true;
      for (let at: Element | null = seen; at && covered; at = parentOf(at)) {
        covered = at !== element;
      }
      if (covered) {
        continue;
      }
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      found.push({
        name: `${target.flat().join(' ')} "${words.slice(0, 40)}"`,
        box: {
          x: Math.floor(left),
          y: Math.floor(top),
          width: Math.ceil(right - left),
          height: Math.ceil(bottom - top),
        },
        colour: [channels[0] ?? 0, channels[1] ?? 0, channels[2] ?? 0, alpha],
        large: size >= 24 || (bold && size >= 18.66),
      });
    }
    return found;
  }, targets);
  if (texts.length === 0) {
    return [];
  }

  // The fill colour is inherited into every shadow root; the page keeps it only for the shot.
  const root = page.locator('html');
  await root.evaluate((html) => {
    html.style.setProperty('-webkit-text-fill-color', 'transparent', 'important');
    html.style.setProperty('text-shadow', 'none', 'important');
  });
  const shot = await page.screenshot({ animations: 'disabled', caret: 'hide', scale: 'css' });
  await root.evaluate((html) => {
    html.style.removeProperty('-webkit-text-fill-color');
    html.style.removeProperty('text-shadow');
  });
  const { data, info } = await sharp(shot)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });

  const low: string[] = [];
  for (const text of texts) {
    const counts = new Map<number, number>();
    const { x, y, width, height } = text.box;
    for (let row = y; row < Math.min(y + height, info.height); row++) {
      for (let column = x; column < Math.min(x + width, info.width); column++) {
        // Within the shot's bounds, so every channel is there.
        const at = (row * info.width + column) * info.channels;
        const key = (data[at]! << 16) | (data[at + 1]! << 8) | data[at + 2]!;
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
    }
    const [key, count] = [...counts].reduce((best, entry) => (entry[1] > best[1] ? entry : best));
    if (count < PLAIN_BACKGROUND_SHARE * width * height) {
      continue;
    }
    const background: Rgb = [(key >> 16) & 255, (key >> 8) & 255, key & 255];
    const [r, g, b, alpha] = text.colour;
    const blend = (value: number, under: number) => alpha * value + (1 - alpha) * under;
    const colour: Rgb = [blend(r, background[0]), blend(g, background[1]), blend(b, background[2])];
    const ratio = contrastRatio(colour, background);
    const needed = text.large ? 3 : 4.5;
    if (ratio < needed) {
      low.push(`${text.name}: ${ratio.toFixed(2)}:1, ${needed}:1 needed`);
    }
  }
  return low;
}
