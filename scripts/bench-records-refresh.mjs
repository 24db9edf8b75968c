// The bench's figure for My Records' pull-to-refresh: the survey server holds 1000 verified project
// records and the user's own; a pull fetches both lists and the user's new records show.
/* global document, window, setInterval, clearInterval, FormData, CustomEvent */
import { RETURNING_USER, seedStorage } from '../e2e/app.fixtures.ts';
import { openRepositories } from '../server/src/data/open-repositories.ts';

const VIEWPORT = { width: 390, height: 844 };
const PROJECT_RECORDS = 1000;

async function signUp(base, name) {
  const answer = await fetch(`${base}auth/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: `${name}@example.org`,
      password: 'rock pools at dawn',
      username: name,
      displayName: name,
    }),
  });
  if (answer.status !== 201) {
    throw new Error(`sign-up of ${name} answered ${answer.status}`);
  }
  return answer.json();
}

async function upload(base, token, index) {
  const form = new FormData();
  form.set(
    'record',
    JSON.stringify({
      projectId: 21,
      surveyId: 25,
      lat: 50 + (index % 100) / 100,
      lng: -4 - (index % 50) / 100,
      data: {
        species: 'maenas',
        confidence: 'certain',
        number: 1 + (index % 5),
        date: new Date(Date.UTC(2026, 5, 1) + index * 60_000).toISOString(),
        activity: null,
        duration: null,
        people: 1,
        visited_for_pincera: false,
        other_unrecorded: false,
        other: null,
        sitename: null,
      },
    }),
  );
  const answer = await fetch(`${base}records`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': `bench-${index}` },
    body: form,
  });
  if (answer.status !== 201) {
    throw new Error(`upload ${index} answered ${answer.status}`);
  }
  return (await answer.json()).id;
}

/** 1000 verified records of another recorder, and a signed-in user with `own` records. */
export async function seedSurvey(base, dataDir, own) {
  const other = await signUp(base, 'benchother');
  for (let index = 0; index < PROJECT_RECORDS; index += 50) {
    await Promise.all(
      Array.from({ length: 50 }, (_, offset) => upload(base, other.token, index + offset)),
    );
  }
  // Found likely by the survey team, so that the project's query shows them to everyone.
  const data = openRepositories({ dataDir });
  try {
    for (const record of await data.records.query({}, 'id', null)) {
      await data.records.setVerification(record.id, 4);
    }
  } finally {
    await data.close();
  }
  const user = await signUp(base, 'benchuser');
  for (let index = 0; index < own; index++) {
    user.newest = await upload(base, user.token, PROJECT_RECORDS + index);
  }
  return user;
}

/** The card of one record, by the record page its link opens. */
const cardOf = (id) => `app-records record-card a[href="/tabs/records/${id}"]`;

/**
 * Milliseconds from a pull-to-refresh on My Records to the user's new records on screen, per
 * visit: the screen shows the `before` records kept, the server then holds `addMore` more.
 */
export async function refreshTimes(browser, base, user, { before, addMore, cpuRate, visits }) {
  const times = [];
  let held = before;
  for (let visit = 0; visit < visits; visit++) {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await seedStorage(page, RETURNING_USER);
    // Signed in, as the client library keeps a sign-in on the device.
    await page.addInitScript((session) => {
      window.localStorage.setItem('CapacitorStorage.ostrel.token', session.token);
      window.localStorage.setItem('CapacitorStorage.ostrel.user', JSON.stringify(session.user));
    }, user);
    await page.goto(`${base}tabs/records`);
    await page.locator(cardOf(user.newest)).waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    for (let index = 0; index < addMore; index++) {
      user.newest = await upload(base, user.token, PROJECT_RECORDS + held + index);
    }
    held += addMore;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    times.push(
      await page.evaluate(
        (newest) =>
          new Promise((resolve) => {
            const start = performance.now();
            document
              .querySelector('app-records ion-refresher')
              .dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
            const timer = setInterval(() => {
              if (document.querySelector(newest)) {
                clearInterval(timer);
                resolve(performance.now() - start);
              }
            }, 5);
          }),
        cardOf(user.newest),
      ),
    );
    await context.close();
  }
  return times;
}
