/**
 * The few things the journeys ask of a browser, with one implementation per engine: Chromium and
 * Firefox through puppeteer-core (DevTools and WebDriver BiDi), WebKit through selenium-webdriver
 * and WebKitGTK's own WebDriver. Elements are found in the page by a function of this file, so that
 * every engine finds them alike.
 */

export type Engine = 'chromium' | 'firefox' | 'webkit';

export const ENGINE_NAMES: { readonly [E in Engine]: string } = {
  chromium: 'Chromium',
  firefox: 'Firefox',
  webkit: 'WebKit',
};

/**
 * What an engine lacks under its driver. The journeys that meet it say so in their names and check
 * the app's fallback instead; they also check that the engine does lack it.
 */
export const LACKS: { readonly [E in Engine]: { position: boolean; backgroundSync: boolean } } = {
  chromium: { position: false, backgroundSync: false },
  firefox: { position: false, backgroundSync: true },
  // WebKitGTK's driver has no position emulation, and the request stays unanswered.
  webkit: { position: true, backgroundSync: true },
};

/**
 * A visible element by CSS, narrowed to one whose label or text is `name` (exact, spaces folded),
 * or whose text holds `holding`.
 */
export interface Target {
  readonly css: string;
  readonly name?: string;
  readonly holding?: string;
  /** Looks inside the shadow trees of the elements this selects (a toast's buttons). */
  readonly within?: string;
}

/** A device position, as the engine's emulation hands it to the page. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

export interface LaunchOptions {
  readonly origin: string;
  /** The position the browser reports, where its driver can emulate one. */
  readonly position: Position;
}

export interface Driver {
  readonly engine: Engine;
  open(path: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs a self-contained function in the page (it sees nothing of this file). */
  run<A extends unknown[], R>(script: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** Taps the element as a pointer would (the driver's own click, not a script's). */
  tap(target: Target): Promise<void>;
  /** Where the target is on the screen, as "x,y,width,height" ('' when it is not there). */
  box(target: Target): Promise<string>;
  /** Scrolls the target into its scroller's view when it is not there (see scrollIntoItsView). */
  reveal(target: Target): Promise<boolean>;
  /** Types into the text field whose label is `label`, as a keyboard would. */
  type(label: string, text: string): Promise<void>;
  /** Chooses the file at `path` in the file chooser that `open` (a tap) opens. */
  chooseFile(path: string, open: () => Promise<void>): Promise<void>;
  /** What the screen shows now, as a PNG. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

/**
 * The element `target` names, or null: visible (Ionic keeps closed overlays and pages in the DOM),
 * and when a name is given, the first whose aria-label, label or own text is that name.
 * Runs in the page; everything it needs is inside it.
 */
export function locate(target: Target): Element | null {
  const hidden = (element: Element) =>
    element.closest('.overlay-hidden, .ion-page-hidden, [aria-hidden="true"]') !== null ||
    !(element as HTMLElement).checkVisibility?.({ visibilityProperty: true } as never) ||
    element.getBoundingClientRect().width === 0;
  const named = (element: Element) => {
    if (target.holding !== undefined) {
      return (element.textContent ?? '').includes(target.holding);
    }
    if (target.name === undefined) {
      return true;
    }
    const names = [
      element.getAttribute('aria-label'),
      element.getAttribute('label'),
      element.textContent,
    ];
    return names.some((name) => name?.replace(/\s+/g, ' ').trim() === target.name);
  };
  const roots: ParentNode[] =
    target.within === undefined
      ? [document]
      : [...document.querySelectorAll(target.within)].flatMap((host) =>
          host.shadowRoot ? [host.shadowRoot] : [],
        );
  return (
    roots
      .flatMap((root) => [...root.querySelectorAll(target.css)])
      .find((element) => !hidden(element) && named(element)) ?? null
  );
}

/**
 * The visible text field labelled `label`: an Ionic input's or text area's (its label is often a
 * bound property, not an attribute), or a search bar's by its placeholder. Runs in the page.
 */
export function locateField(label: string): Element | null {
  const fields = [
    ...document.querySelectorAll('ion-input, ion-textarea, ion-searchbar'),
  ] as (HTMLElement & { label?: string; placeholder?: string })[];
  const field = fields.find(
    (element) =>
      element.closest('.overlay-hidden, .ion-page-hidden, [aria-hidden="true"]') === null &&
      element.getBoundingClientRect().width > 0 &&
      (element.tagName === 'ION-SEARCHBAR' ? element.placeholder : element.label) === label,
  );
  return field?.querySelector('input, textarea') ?? null;
}

/** What a tap by role means in this app's markup. */
export const ROLES = {
  button: 'ion-button, button, ion-segment-button, [role="button"]',
  tab: 'ion-tab-button',
  item: 'ion-item',
} as const;

export const byRole = (role: keyof typeof ROLES, name: string): Target => ({
  css: ROLES[role],
  name,
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How long a wait lasts outside a journey (a server starting for a whole file of tests). */
const WAIT_OUTSIDE_A_JOURNEY_MS = 60_000;

/** When the journey under way runs out of time, or null between journeys. */
let journeyEnds: number | null = null;

/**
 * Gives the waits of the journey that starts now its whole time, `ms`: a wait lasts until what it
 * waits for is there, however long a busy machine takes to bring it, and gives up only as the
 * journey's own time runs out, still naming what it waited for. Null ends the journey.
 */
export function journeyTime(ms: number | null): void {
  journeyEnds = ms === null ? null : Date.now() + ms;
}

/** What a wait may still take, in ms (never 0, which a driver reads as "for ever"). */
export function timeLeft(): number {
  return journeyEnds === null ? WAIT_OUTSIDE_A_JOURNEY_MS : Math.max(1, journeyEnds - Date.now());
}

/** Thrown by a wait's `read` when what it waits for can no longer come (its process ended). */
export class NeverComing extends Error {}

/**
 * Waits until `holds` does, polling, as long as the journey may; then fails naming what was
 * awaited and what was last seen. Errors while the page changes (a navigation, a detached element)
 * count as "not yet"; a NeverComing error ends the wait at once.
 */
export async function until<T>(
  what: string,
  read: () => Promise<T>,
  holds: (value: T) => boolean,
): Promise<T> {
  const started = Date.now();
  const deadline = started + timeLeft();
  let last: unknown = undefined;
  for (;;) {
    try {
      const value = await read();
      if (holds(value)) {
        return value;
      }
      last = value;
    } catch (error) {
      if (error instanceof NeverComing) {
        throw error;
      }
      last = error;
    }
    if (Date.now() > deadline) {
      const seen = (
        last instanceof Error ? `${last.name}: ${last.message}` : JSON.stringify(last)
      )?.slice(0, 300);
      const waited = ((Date.now() - started) / 1000).toFixed(0);
      throw new Error(`Waited ${waited} s for ${what}; last seen: ${seen}`);
    }
    await pause(200);
  }
}

/** The trimmed text of every visible element matching `css`, in document order. */
export function visibleTexts(driver: Driver, css: string): Promise<string[]> {
  return driver.run((selector: string) => {
    return [...document.querySelectorAll(selector)]
      .filter(
        (element) =>
          element.closest('.overlay-hidden, .ion-page-hidden') === null &&
          element.getBoundingClientRect().width > 0,
      )
      .map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim());
  }, css);
}

/** Waits for a visible element matching the target. */
export const waitFor = (driver: Driver, target: Target) =>
  until(
    `${target.css}${target.name === undefined ? '' : ` named "${target.name}"`}${target.holding === undefined ? '' : ` holding "${target.holding}"`}`,
    () => driver.run(locate, target).then((found) => found !== null),
    Boolean,
  );

/** Waits until one of the visible elements matching `css` shows `text` (a part of its text). */
export const waitForText = (driver: Driver, css: string, text: string | RegExp) =>
  until(
    `${css} showing ${String(text)}`,
    () => visibleTexts(driver, css),
    (texts) =>
      texts.some((shown) => (typeof text === 'string' ? shown.includes(text) : text.test(shown))),
  );

/** Waits until exactly `count` visible elements match `css`. */
export const waitForCount = (driver: Driver, css: string, count: number) =>
  until(
    `${count} of ${css}`,
    () => visibleTexts(driver, css).then((texts) => texts.length),
    (seen) => seen === count,
  );

/**
 * What on the screen is still on its way ('' when nothing is): a screen or sheet sliding in, a
 * fade, a map's zoom (an animation with an end; a spinner's never ends). Ionic animates inside its
 * elements' shadow trees, which the document's own list leaves out. Runs in the page.
 */
export function animating(): string {
  const roots: (Document | ShadowRoot)[] = [document];
  // Grows as it goes: the shadow trees inside shadow trees are visited too.
  for (const root of roots) {
    for (const element of root.querySelectorAll('*')) {
      if (element.shadowRoot) {
        roots.push(element.shadowRoot);
      }
    }
  }
  const moving = roots
    .flatMap((root) => root.getAnimations())
    .find(
      (animation) =>
        animation.playState === 'running' &&
        animation.effect?.getComputedTiming().endTime !== Infinity,
    );
  if (moving === undefined) {
    return '';
  }
  // Named as a wait that gives up reports it: what moves, and on what.
  const target = (moving.effect as KeyframeEffect | null)?.target;
  const what =
    (moving as CSSAnimation).animationName ??
    (moving as CSSTransition).transitionProperty ??
    'an animation';
  const on = target ? [target.tagName.toLowerCase(), ...target.classList].join('.') : 'nothing';
  return `${what} on ${on}`;
}

/**
 * Scrolls the scrollers that hold `element` (an Ionic page's content, a list in a sheet) until it is
 * wholly in their view, its middle at theirs; true when anything moved. Only boxes the user can
 * scroll are moved: a browser's own scrollIntoView also shifts the app's clipped frames (a sheet
 * or page mid-slide overflows them), which would stay shifted once it has slid in. Runs in the page.
 */
export function scrollIntoItsView(element: Element): boolean {
  let moved = false;
  // Up the tree as laid out: a slot's content sits in its host's shadow tree (ion-content's
  // scroller is in there).
  const up = (node: Element) =>
    node.assignedSlot ??
    node.parentElement ??
    ((node.getRootNode() as ShadowRoot).host as Element | undefined) ??
    null;
  for (let box = up(element); box !== null; box = up(box)) {
    const { overflowY } = getComputedStyle(box);
    if (!/auto|scroll/.test(overflowY) || box.scrollHeight <= box.clientHeight) {
      continue;
    }
    const inside = element.getBoundingClientRect();
    const frame = box.getBoundingClientRect();
    if (inside.top >= frame.top && inside.bottom <= frame.bottom) {
      continue;
    }
    const before = box.scrollTop;
    box.scrollTop += Math.round(inside.top + inside.height / 2 - (frame.top + frame.height / 2));
    moved ||= box.scrollTop !== before;
  }
  return moved;
}

/**
 * Taps the target once it is there and takes the tap: a screen still sliding in, or covered
 * while an overlay closes, refuses it for a moment (as Playwright's own taps wait for).
 */
export async function tapWhenThere(driver: Driver, target: Target) {
  await waitFor(driver, target);
  // Still, as Playwright waits for too: a tap on a sheet sliding in can land on nothing, or on
  // the row that slides under the finger. A busy machine draws few frames, so the target's box
  // can read the same twice in mid-slide: the page's animations must have ended too.
  // Then in view: a driver that scrolls a row below the fold into view as it taps can, on a busy
  // machine, send the tap before the scroll is drawn, to the row that was there; scrolled here
  // first, the box must then stand still again.
  let last = '';
  await until(
    `${JSON.stringify(target)} to stand still in view`,
    async () => {
      const box = await driver.box(target);
      const moving = box === '' || box !== last ? 'its box' : await driver.run(animating);
      last = box;
      if (moving === '' && (await driver.reveal(target))) {
        return { box, moving: 'scrolled into view' };
      }
      return { box, moving };
    },
    (seen) => seen.moving === '',
  );
  await until(
    `a tap on ${JSON.stringify(target)} to be taken`,
    () => driver.tap(target).then(() => true),
    Boolean,
  );
}

/**
 * Keeps the next file input the page clicks from opening a dialog, marking it instead: where the
 * driver cannot answer the dialog (Firefox's cancels before it changes, WebKit's would wait on the
 * display), the file goes to the input itself. Runs in the page.
 */
export function holdTheFileDialog(): void {
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type !== 'file') {
      click.call(this);
      return;
    }
    this.setAttribute('data-chooser', 'open');
  };
}

/** The file input whose dialog the page asked for, once it has. */
export const OPENED_FILE_INPUT = 'input[type="file"][data-chooser="open"]';
