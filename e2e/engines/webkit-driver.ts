import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { Builder, By, type WebDriver, type WebElement } from 'selenium-webdriver';
// Plain JavaScript shared with the test runner's own server and `npm test`'s check.
import { miniBrowserPath, webKitDriverPath } from '../../scripts/browsers.mjs';
import { freePort } from '../../scripts/free-port.mjs';
import {
  holdTheFileDialog,
  locate,
  locateField,
  NeverComing,
  OPENED_FILE_INPUT,
  scrollIntoItsView,
  timeLeft,
  until,
  type Driver,
  type LaunchOptions,
  type Target,
} from './driver';

/**
 * WebKit through WebKitGTK's WebDriver (Debian's webkit2gtk-driver), driving MiniBrowser on the
 * display it is given (Xvfb in the test run). The driver has no position emulation, and its window
 * will not go narrower than about 447 px.
 */
export async function launchWebKit(options: LaunchOptions): Promise<Driver> {
  const port = await freePort();
  const service = spawn(webKitDriverPath(), [`--port=${port}`], { stdio: 'ignore' });
  const server = `http://127.0.0.1:${port}`;
  try {
    await until(
      'WebKitWebDriver to listen',
      () => {
        if (service.exitCode !== null || service.signalCode !== null) {
          throw new NeverComing(
            `WebKitWebDriver ended (${service.exitCode ?? service.signalCode})`,
          );
        }
        return fetch(`${server}/status`).then((answer) => answer.ok);
      },
      Boolean,
    );
    const browser = await new Builder()
      .usingServer(server)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation'] },
      })
      .build();
    await browser.manage().window().setRect({ width: 390, height: 844 });
    return new WebKitDriver(browser, service, options.origin);
  } catch (error) {
    service.kill();
    throw error;
  }
}

/** How long a browser may take to quit before its driver is stopped regardless. */
const QUIT_MS = 10_000;

// Unreferenced: a quit that came in time leaves nothing to wait for.
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms).unref());

class WebKitDriver implements Driver {
  readonly engine = 'webkit';

  constructor(
    private readonly browser: WebDriver,
    private readonly service: ChildProcess,
    private readonly origin: string,
  ) {}

  // The driver's own wait for a page to load (five minutes unless told) lasts as the journey's.
  async open(path: string): Promise<void> {
    await this.browser.manage().setTimeouts({ pageLoad: timeLeft() });
    await this.browser.get(this.origin + path);
  }

  async reload(): Promise<void> {
    await this.browser.manage().setTimeouts({ pageLoad: timeLeft() });
    await this.browser.navigate().refresh();
  }

  run<A extends unknown[], R>(script: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    // Selenium sends the function's source; a promise it returns is awaited by the driver.
    return this.browser.executeScript(script, ...args) as Promise<Awaited<R>>;
  }

  /** The target, or the text field labelled so when given a string. */
  private async element(target: Target | string): Promise<WebElement> {
    const element = (await (typeof target === 'string'
      ? this.browser.executeScript(locateField, target)
      : this.browser.executeScript(locate, target))) as WebElement | null;
    if (!element) {
      throw new Error(`Nothing visible there: ${JSON.stringify(target)}`);
    }
    return element;
  }

  async tap(target: Target): Promise<void> {
    await (await this.element(target)).click();
  }

  async box(target: Target): Promise<string> {
    const element = await this.element(target).catch(() => null);
    const rect = await element?.getRect();
    return rect ? `${rect.x},${rect.y},${rect.width},${rect.height}` : '';
  }

  async reveal(target: Target): Promise<boolean> {
    return (await this.browser.executeScript(
      scrollIntoItsView,
      await this.element(target),
    )) as boolean;
  }

  async type(label: string, text: string): Promise<void> {
    await (await this.element(label)).sendKeys(text);
  }

  async chooseFile(path: string, open: () => Promise<void>): Promise<void> {
    // The dialog would open on the display, out of the driver's reach.
    await this.browser.executeScript(holdTheFileDialog);
    await open();
    const [input] = await until(
      'the file chooser asked for',
      () => this.browser.findElements(By.css(OPENED_FILE_INPUT)),
      (found) => found.length > 0,
    );
    await input?.sendKeys(path);
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.browser.takeScreenshot(), 'base64');
  }

  async close(): Promise<void> {
    try {
      // A browser that stopped answering does not answer its quit either; the driver goes all
      // the same (its MiniBrowser goes with the display), rather than outlive the run.
      await Promise.race([this.browser.quit(), pause(QUIT_MS)]);
    } finally {
      if (this.service.exitCode === null) {
        this.service.kill();
        await once(this.service, 'exit');
      }
    }
  }
}
