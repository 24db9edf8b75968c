import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
// Plain JavaScript shared with the Playwright config, the bench and `npm test`'s check.
import { firefoxPath } from '../../scripts/browsers.mjs';
import { chromiumPath } from '../../scripts/chromium.mjs';
import {
  holdTheFileDialog,
  locate,
  locateField,
  OPENED_FILE_INPUT,
  scrollIntoItsView,
  timeLeft,
  type Driver,
  type LaunchOptions,
  type Target,
} from './driver';

/**
 * Chromium over the DevTools protocol, Firefox over WebDriver BiDi: one puppeteer page at a phone's
 * width, with the geolocation permission granted and the position emulated.
 */
export async function launchPuppeteer(
  engine: 'chromium' | 'firefox',
  options: LaunchOptions,
): Promise<Driver> {
  const browser: Browser = await puppeteer.launch(
    engine === 'chromium'
      ? {
          browser: 'chrome',
          executablePath: chromiumPath(),
          headless: true,
          args: ['--no-sandbox'],
        }
      : { browser: 'firefox', executablePath: firefoxPath(), headless: true },
  );
  try {
    await browser.defaultBrowserContext().overridePermissions(options.origin, ['geolocation']);
    const page = await browser.newPage();
    await page.setViewport({ width: 390, height: 844, hasTouch: engine === 'chromium' });
    await page.setGeolocation(options.position);
    return new PuppeteerDriver(engine, browser, page, options.origin);
  } catch (error) {
    await browser.close();
    throw error;
  }
}

class PuppeteerDriver implements Driver {
  constructor(
    readonly engine: 'chromium' | 'firefox',
    private readonly browser: Browser,
    private readonly page: Page,
    private readonly origin: string,
  ) {}

  // Puppeteer's own waits (30 s by default) last as long as the journey's.
  async open(path: string): Promise<void> {
    await this.page.goto(this.origin + path, { timeout: timeLeft() });
  }

  async reload(): Promise<void> {
    await this.page.reload({ timeout: timeLeft() });
  }

  run<A extends unknown[], R>(script: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    // The page sees plain values only: no element handles pass through here.
    return this.page.evaluate(script as (...values: unknown[]) => R, ...args) as Promise<
      Awaited<R>
    >;
  }

  private async element(target: Target | string): Promise<ElementHandle<Element>> {
    const handle =
      typeof target === 'string'
        ? await this.page.evaluateHandle(locateField, target)
        : await this.page.evaluateHandle(locate, target);
    const element = handle.asElement();
    if (!element) {
      await handle.dispose();
      throw new Error(`Nothing visible there: ${JSON.stringify(target)}`);
    }
    return element as ElementHandle<Element>;
  }

  async tap(target: Target): Promise<void> {
    const element = await this.element(target);
    try {
      await element.click();
    } finally {
      await element.dispose();
    }
  }

  async box(target: Target): Promise<string> {
    const element = await this.element(target).catch(() => null);
    const box = await element?.boundingBox();
    await element?.dispose();
    return box ? `${box.x},${box.y},${box.width},${box.height}` : '';
  }

  async reveal(target: Target): Promise<boolean> {
    const element = await this.element(target);
    try {
      return await element.evaluate(scrollIntoItsView);
    } finally {
      await element.dispose();
    }
  }

  async type(label: string, text: string): Promise<void> {
    const element = await this.element(label);
    try {
      await element.type(text);
    } finally {
      await element.dispose();
    }
  }

  async chooseFile(path: string, open: () => Promise<void>): Promise<void> {
    if (this.engine === 'chromium') {
      const [chooser] = await Promise.all([
        this.page.waitForFileChooser({ timeout: timeLeft() }),
        open(),
      ]);
      await chooser.accept([path]);
      return;
    }
    // Firefox's chooser under BiDi cancels before it changes (the app would take that as "no
    // picture"): the file goes to the input itself.
    await this.page.evaluate(holdTheFileDialog);
    await open();
    const input = (await this.page.waitForSelector(OPENED_FILE_INPUT, {
      timeout: timeLeft(),
    })) as ElementHandle<HTMLInputElement>;
    try {
      await input.uploadFile(path);
    } finally {
      await input.dispose();
    }
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.page.screenshot());
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
