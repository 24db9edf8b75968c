import type { OstrelFetch } from './ostrel-client';
import { OstrelClient } from './ostrel-client';
import type { OstrelKeyValueStore } from '../device/ostrel-key-value-store';
import { OstrelTokenContext } from './ostrel-token-context';
import type { WireUser } from '../../../protocol/wire';
import { OstrelUser } from './ostrel-user';
import type { OstrelRecordData } from './ostrel-record';

/** The device store as a plain map, so a test can see exactly what was kept. */
export function memoryStore(initial: { [key: string]: string } = {}) {
  const values = new Map(Object.entries(initial));
  const store: OstrelKeyValueStore = {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
  return { store, values };
}

export interface SentRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Headers;
  readonly body: RequestInit['body'];
}

/** A fetch that records what was sent and answers as the test says. */
export function fakeFetch(answer: (request: SentRequest) => Response | Promise<Response>) {
  const sent: SentRequest[] = [];
  const fetch: OstrelFetch = async (url, init = {}) => {
    const request = {
      url,
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body: init.body,
    };
    sent.push(request);
    return answer(request);
  };
  return { fetch, sent };
}

export const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** A record's survey answers as the app sends them, with the fields a test cares about. */
export function aRecordData(overrides: Partial<OstrelRecordData> = {}): OstrelRecordData {
  return {
    species: 'maenas',
    confidence: 'certain',
    number: 2,
    date: '2026-06-01T10:00:00.000Z',
    activity: null,
    duration: 30,
    people: 1,
    visited_for_pincera: true,
    other_unrecorded: false,
    other: null,
    sitename: 'Wembury',
    ...overrides,
  };
}

export function aProfile(overrides: Partial<WireUser> = {}): WireUser {
  return {
    id: 42,
    username: 'shore.crab',
    displayName: 'Sam Shore',
    email: 'sam@example.org',
    imageUrl: null,
    ...overrides,
  };
}

/** A client on a fake server, optionally signed in already. */
export async function aClient(
  answer: (request: SentRequest) => Response | Promise<Response>,
  signedInWith: string | null = null,
) {
  const { store, values } = memoryStore();
  const tokens = new OstrelTokenContext(store);
  const user = new OstrelUser(store);
  if (signedInWith) {
    await tokens.set(signedInWith);
    await user.set(aProfile());
  }
  const { fetch, sent } = fakeFetch(answer);
  const client = new OstrelClient({ baseUrl: 'https://survey.test/', fetch, tokens, user });
  return { client, tokens, user, sent, values };
}

/** A record as the records query answers it. */
export function aRemoteRecord(overrides: { [field: string]: unknown } = {}) {
  return {
    id: 7,
    lat: 50.31,
    lng: -4.1,
    surveyId: 25,
    createdAt: '2026-06-01T10:00:00.000Z',
    data: { species: 'maenas', number: 2 },
    verificationState: 3,
    state: 3,
    user: { id: 42, username: 'shore.crab', displayName: 'Sam Shore', imageUrl: null },
    noteToRecorder: null,
    claimedSpecies: null,
    ...overrides,
  };
}

/** The survey statistics with one recorder in the table. */
export function someStatistics(entry: { [field: string]: unknown } = {}) {
  return {
    totalRecords: 3,
    users: [
      {
        user: { id: 42, username: 'shore.crab', displayName: 'Sam Shore' },
        position: 1,
        verifiedRecords: 2,
        ...entry,
      },
    ],
  };
}
