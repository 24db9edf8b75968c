/*
 * Drives `DeskApi` through Angular's injector with a fake fetch in place of the network, to check
 * which requests leave, what the sign-in writes to browser storage, and how answers are read or
 * refused. `server` answers the sign-in calls itself and passes other requests to a test's own
 * `extra`; `aDesk` wires such a server in and returns the API beside the list of sent requests.
 * Every test signs in first, since the desk's calls carry the token that sign-in left.
 */
import { TestBed } from '@angular/core/testing';
import { BAD_ANSWER, OstrelError } from '../ostrel-error';
import { OSTREL_SETTINGS } from '../ostrel-settings';
import { OSTREL_FETCH } from '../ostrel.module';
import { fakeFetch, json, type SentRequest } from '../ostrel.fixtures';
import { DeskApi } from './desk-api';
import { DEFAULT_FILTERS } from './desk-filters';
import { aDeskRecord } from './desk.fixtures';
import { ERRORS } from '../../../../protocol/error-codes';

/**
 * Serves both the login answer and `/auth/me`, so the two agree on whether the account is a
 * verifier.
 */
const me = (verifier: boolean) => ({
  user: {
    id: 42,
    username: 'shore.crab',
    displayName: 'Sam Shore',
    email: 'sam@example.org',
    imageUrl: null,
    verifier,
  },
});

/**
 * The providers go in before `inject`, because `DeskApi` reads its settings and fetch while its
 * fields are initialised.
 */
function aDesk(answer: (request: SentRequest) => Response) {
  const { fetch, sent } = fakeFetch(answer);
  TestBed.configureTestingModule({
    providers: [
      { provide: OSTREL_SETTINGS, useValue: { baseUrl: 'https://survey.test' } },
      { provide: OSTREL_FETCH, useValue: fetch },
    ],
  });
  return { api: TestBed.inject(DeskApi), sent };
}

/** The survey server as far as signing in goes: the account is a verifier or not. */
const server =
  (verifier: boolean, extra: (request: SentRequest) => Response | null = () => null) =>
  (request: SentRequest) => {
    if (request.url.endsWith('/auth/login')) {
      return json(200, { token: 'desk-token', ...me(verifier) });
    }
    if (request.url.endsWith('/auth/me')) {
      return json(200, me(verifier));
    }
    if (request.url.endsWith('/auth/logout')) {
      return new Response(null, { status: 204 });
    }
    // `extra` sees a request only after the three sign-in paths are ruled out. When it returns
    // null the answer is a 404, so a call the test did not plan for rejects instead of passing
    // unnoticed.
    return (
      extra(request) ?? json(404, { error: { code: ERRORS.NOT_FOUND.code, message: 'Nothing.' } })
    );
  };

describe('DeskApi', () => {
  // The desk keeps its sign-in in `sessionStorage`, which outlives the injector and would carry a
  // token into the next test.
  afterEach(() => sessionStorage.clear());

  it("tells a recorder in words that the desk is the verifiers', and signs them out again", async () => {
    const { api, sent } = aDesk(server(false));
    // `signIn` awaits the logout before it throws, so once the rejection arrives the signed-out
    // state and the logout request can be checked at once.
    await expect(api.signIn('sam@example.org', 'secret-secret')).rejects.toThrow(
      "Sam Shore is signed in, but is not one of the survey team's verifiers: only they may use the desk.",
    );
    expect(api.signedIn()).toBe(false);
    expect(sent.map((request) => request.url)).toContain('https://survey.test/auth/logout');
    expect(sessionStorage.length).toBe(0);
  });

  it("signs a verifier in for this tab only, apart from the recording app's sign-in", async () => {
    // Emptied first, so that a length of 0 at the end shows the desk's sign-in wrote nothing
    // there.
    localStorage.clear();
    const { api } = aDesk(server(true));
    await api.signIn('sam@example.org', 'secret-secret');
    expect(api.signedIn()).toBe(true);
    // The key is the desk's prefix `pincera.desk.` followed by the client's key `ostrel.token`.
    expect(sessionStorage.getItem('pincera.desk.ostrel.token')).toBe('desk-token');
    expect(localStorage.length).toBe(0);
  });

  it('sends a verdict signed, with the version the verifier looked at', async () => {
    // The answer has version 4 while the record sent has version 3, so the last check tells the
    // server's record from the one passed in.
    const answer = aDeskRecord({ state: 4, version: 4 });
    const { api, sent } = aDesk(
      server(true, (request) => (request.url.includes('/desk/api/') ? json(200, answer) : null)),
    );
    await api.signIn('sam@example.org', 'secret-secret');
    const updated = await api.verdict(aDeskRecord({ version: 3 }), 4);
    // The login and `/auth/me` calls come first in `sent`; the verdict is the last one.
    const verdict = sent.at(-1);
    expect(verdict?.url).toBe('https://survey.test/desk/api/records/7/verdict');
    expect(verdict?.method).toBe('POST');
    expect(verdict?.headers.get('Authorization')).toBe('Bearer desk-token');
    expect(JSON.parse(String(verdict?.body))).toEqual({ state: 4, expectedVersion: 3 });
    expect(updated).toEqual(answer);
  });

  // Only the exact value `none` means the addresses are missing. Without the header, `headers.get`
  // gives null, which differs from `none` and so reads as true.
  it.each<[string | null, boolean]>([
    ['none', false],
    ['included', true],
    [null, true],
  ])(
    "reads an export's photo addresses header %s as photo addresses %s",
    async (header, photoAddresses) => {
      const { api } = aDesk(
        server(true, (request) =>
          request.url.includes('/desk/api/export')
            ? new Response('a,b\r\n', {
                status: 200,
                headers: header ? { 'Pincera-Photo-Addresses': header } : {},
              })
            : null,
        ),
      );
      await api.signIn('sam@example.org', 'secret-secret');

      const exported = await api.export('csv');

      expect(exported.photoAddresses).toBe(photoAddresses);
      expect(await exported.file.text()).toBe('a,b\r\n');
    },
  );

  // Each answer comes with status 200 and is valid JSON, but breaks the schema in one place: no
  // recorder, an unknown trail kind, or a version that `JSON.stringify` drops because it is
  // undefined.
  it.each<[string, (api: DeskApi) => Promise<unknown>, unknown]>([
    [
      'a queue whose record has no recorder',
      (api) => api.queue(DEFAULT_FILTERS),
      { waiting: 1, total: 1, records: [{ id: 7, createdAt: '2026-05-01', state: 0 }], next: null },
    ],
    [
      'a record whose trail holds a change of no known kind',
      (api) => api.record(7),
      {
        ...aDeskRecord(),
        trail: [{ at: '2026-05-02', actor: null, kind: 'x', from: null, to: null, note: null }],
      },
    ],
    [
      'a verdict answered with a record without its version',
      (api) => api.verdict(aDeskRecord(), 4),
      { ...aDeskRecord(), version: undefined },
    ],
  ])('refuses %s as an answer of the wrong shape', async (_case, call, answer) => {
    const { api } = aDesk(
      server(true, (request) => (request.url.includes('/desk/api/') ? json(200, answer) : null)),
    );
    await api.signIn('sam@example.org', 'secret-secret');
    // The status stays 200 because the HTTP call succeeded; the code alone tells that the shape
    // was wrong.
    await expect(call(api)).rejects.toMatchObject({ status: 200, code: BAD_ANSWER });
  });

  it('refuses a stale verdict with the server’s words and code', async () => {
    // This `extra` answers 409 whatever the address, yet signing in still works, as `server`
    // matches the sign-in paths before asking it.
    const { api } = aDesk(
      server(true, () =>
        json(409, {
          error: {
            code: ERRORS.RECORD_CHANGED.code,
            message: 'This record changed since you opened it: look at the new version.',
          },
          record: aDeskRecord({ version: 4 }),
        }),
      ),
    );
    await api.signIn('sam@example.org', 'secret-secret');
    // Turning the rejection into a value lets both its class and its fields be checked; a verdict
    // that wrongly succeeded would yield a record and fail the `instanceof` check.
    const refusal = await api.verdict(aDeskRecord(), 2).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(OstrelError);
    expect(refusal).toMatchObject({
      status: 409,
      code: ERRORS.RECORD_CHANGED.code,
      message: 'This record changed since you opened it: look at the new version.',
    });
  });
});
