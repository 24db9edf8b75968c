import { TestBed } from '@angular/core/testing';
import { OSTREL_FETCH, OSTREL_SETTINGS, OstrelError } from '../../backend';
import { fakeFetch, json, type SentRequest } from '../../backend/ostrel.fixtures';
import { DeskApi } from './desk-api';
import { aDeskRecord } from './desk.fixtures';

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
    return extra(request) ?? json(404, { error: { code: 'not_found', message: 'Nothing.' } });
  };

describe('DeskApi', () => {
  afterEach(() => sessionStorage.clear());

  it("tells a recorder in words that the desk is the verifiers', and signs them out again", async () => {
    const { api, sent } = aDesk(server(false));
    await expect(api.signIn('sam@example.org', 'secret-secret')).rejects.toThrow(
      "Sam Shore is signed in, but is not one of the survey team's verifiers: only they may use the desk.",
    );
    expect(api.signedIn()).toBe(false);
    expect(sent.map((request) => request.url)).toContain('https://survey.test/auth/logout');
    expect(sessionStorage.length).toBe(0);
  });

  it("signs a verifier in for this tab only, apart from the recording app's sign-in", async () => {
    localStorage.clear();
    const { api } = aDesk(server(true));
    await api.signIn('sam@example.org', 'secret-secret');
    expect(api.signedIn()).toBe(true);
    expect(sessionStorage.getItem('pincera.desk.ostrel.token')).toBe('desk-token');
    expect(localStorage.length).toBe(0);
  });

  it('sends a verdict signed, with the version the verifier looked at', async () => {
    const answer = aDeskRecord({ state: 4, version: 4 });
    const { api, sent } = aDesk(
      server(true, (request) => (request.url.includes('/desk/api/') ? json(200, answer) : null)),
    );
    await api.signIn('sam@example.org', 'secret-secret');
    const updated = await api.verdict(aDeskRecord({ version: 3 }), 4);
    const verdict = sent.at(-1);
    expect(verdict?.url).toBe('https://survey.test/desk/api/records/7/verdict');
    expect(verdict?.method).toBe('POST');
    expect(verdict?.headers.get('Authorization')).toBe('Bearer desk-token');
    expect(JSON.parse(String(verdict?.body))).toEqual({ state: 4, expectedVersion: 3 });
    expect(updated).toEqual(answer);
  });

  it('refuses a stale verdict with the server’s words and code', async () => {
    const { api } = aDesk(
      server(true, () =>
        json(409, {
          error: {
            code: 'record_changed',
            message: 'This record changed since you opened it: look at the new version.',
          },
          record: aDeskRecord({ version: 4 }),
        }),
      ),
    );
    await api.signIn('sam@example.org', 'secret-secret');
    const refusal = await api.verdict(aDeskRecord(), 2).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(OstrelError);
    expect(refusal).toMatchObject({
      status: 409,
      code: 'record_changed',
      message: 'This record changed since you opened it: look at the new version.',
    });
  });
});
