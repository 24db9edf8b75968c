/*
 * Checks when the loader puts its script into the page's head and when its promise settles. The
 * tests dispatch the script's load and error events themselves, so the outcome of each load is in
 * their hands.
 */
import { OstrelGoogleMaps } from './ostrel-google-maps';

const mapsScripts = () =>
  Array.from(document.head.querySelectorAll<HTMLScriptElement>('script')).filter((script) =>
    script.src.startsWith('https://maps.googleapis.com/'),
  );

describe('OstrelGoogleMaps', () => {
  // The head outlives a test, so a script left in it would be counted by the next one.
  afterEach(() => mapsScripts().forEach((script) => script.remove()));

  it('completes at once and loads nothing without a key', async () => {
    await new OstrelGoogleMaps('', document).initialise();
    expect(mapsScripts()).toHaveLength(0);
  });

  it('adds the script once and completes when it has loaded', async () => {
    const maps = new OstrelGoogleMaps('browser-key_1', document);
    let done = false;
    const first = maps.initialise().then(() => (done = true));
    const second = maps.initialise();

    expect(mapsScripts()).toHaveLength(1);
    expect(mapsScripts()[0]!.src).toBe('https://maps.googleapis.com/maps/api/js?key=browser-key_1');
    await Promise.resolve();
    expect(done).toBe(false);

    mapsScripts()[0]!.dispatchEvent(new Event('load'));
    await Promise.all([first, second]);
    // A call after the load gets the promise already kept, so no second script is added.
    await maps.initialise();
    expect(mapsScripts()).toHaveLength(1);
  });

  it('fails when the script cannot load, and tries again on the next call', async () => {
    const maps = new OstrelGoogleMaps('browser-key_1', document);
    const first = maps.initialise();
    mapsScripts()[0]!.dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow('The map imagery could not be loaded.');

    // Awaiting the rejection first matters: the kept promise is dropped in a catch handler that
    // runs after the error event, and an earlier call would get the failed promise again. The
    // failed script has removed itself, so the one counted is new.
    void maps.initialise();
    expect(mapsScripts()).toHaveLength(1);
  });
});
