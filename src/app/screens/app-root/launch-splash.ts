/**
 * The splash that index.html draws beside the app, so that it is up from the first byte, whatever
 * the app's start does to its own element, until the app takes it away.
 */
const LAUNCH_SPLASH = 'body > .launch-splash';
/** The name index.html gives the splash's picture for the browser's paint timing. */
const PICTURE_TIMING = 'launch-splash';

/** An entry of the browser's element timing, which TypeScript's DOM types do not have. */
interface ElementTiming extends PerformanceEntry {
  readonly identifier: string;
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * Resolves once the picture is on screen: when the browser reports its paint (element timing),
 * else once it is decoded and a frame has been drawn with it and another begun.
 */
function pictureShown(picture: HTMLImageElement | null): Promise<unknown> {
  if (!picture) {
    return Promise.resolve();
  }
  if (
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes.includes('element')
  ) {
    return new Promise<void>((resolve) => {
      const observer = new PerformanceObserver((entries) => {
        if (
          entries
            .getEntries()
            .some((entry) => (entry as ElementTiming).identifier === PICTURE_TIMING)
        ) {
          observer.disconnect();
          resolve();
        }
      });
      observer.observe({ type: 'element', buffered: true });
    });
  }
  const decoded =
    typeof picture.decode === 'function' ? picture.decode().catch(() => undefined) : null;
  return Promise.resolve(decoded).then(nextFrame).then(nextFrame);
}

/**
 * Takes the page's splash away once its picture has been shown, so that the picture, not the
 * first page's text, is the start's first large paint; after `latestMs` at most, when the picture
 * is slower than the app.
 */
export function removeLaunchSplash(document: Document, latestMs: number): void {
  const splash = document.querySelector(LAUNCH_SPLASH);
  if (!splash) {
    return;
  }
  const latest = new Promise<void>((resolve) => setTimeout(resolve, latestMs));
  void Promise.race([pictureShown(splash.querySelector('img')), latest]).then(() =>
    splash.remove(),
  );
}
