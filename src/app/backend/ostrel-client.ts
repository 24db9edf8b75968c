import { OstrelError } from './ostrel-error';
import type { OstrelRecord } from './ostrel-record';
import { resolveBaseUrl } from './ostrel-settings';
import type { OstrelTokenContext } from './ostrel-token-context';
import { profileFrom, type OstrelUser, type OstrelUserProfile } from './ostrel-user';

/** The part of `fetch` the library uses; the page's own in the app, a fake in tests. */
export type OstrelFetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface OstrelClientOptions {
  /** The survey server's address; empty means the page's own origin. */
  readonly baseUrl: string;
  readonly fetch: OstrelFetch;
  readonly tokens: OstrelTokenContext;
  readonly user: OstrelUser;
}

export interface OstrelRequestOptions {
  readonly method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Sent as JSON. */
  readonly body?: unknown;
}

export interface OstrelGraphqlAnswer<T> {
  readonly data: T;
}

/** What the server answers to an upload. */
export interface OstrelUploadAnswer {
  readonly id: number;
  readonly verificationState: number;
  readonly state: number;
}

export interface OstrelPostOptions {
  /** Makes a retried upload of the same draft land once (the draft's uid). */
  readonly idempotencyKey?: string;
}

export interface OstrelSignUp {
  readonly email: string;
  readonly password: string;
  readonly username: string;
  readonly displayName: string;
}

/** How long sign-out waits for the server to revoke the token before giving up on it. */
const REVOKE_TIMEOUT_MS = 5000;

const OFFLINE_MESSAGE = 'The survey server cannot be reached. Check the connection and try again.';

async function errorFrom(response: Response): Promise<OstrelError> {
  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    body = null;
  }
  const shaped = body as {
    error?: { code?: unknown; message?: unknown };
    errors?: { message?: unknown }[];
  } | null;
  const error = shaped?.error;
  if (error && typeof error.message === 'string') {
    return new OstrelError(
      response.status,
      typeof error.code === 'string' ? error.code : 'error',
      error.message,
    );
  }
  const graphqlMessage = shaped?.errors?.[0]?.message;
  if (typeof graphqlMessage === 'string') {
    return new OstrelError(response.status, 'graphql', graphqlMessage);
  }
  return new OstrelError(response.status, 'http', `The survey server answered ${response.status}.`);
}

/**
 * Speaks the survey server's protocol: JSON calls, GraphQL queries, record upload and the
 * account calls. A signed-in call carries the bearer token; a 401 to it signs the user out here,
 * since the server no longer knows that token.
 */
export class OstrelClient {
  readonly baseUrl: string;
  private readonly fetcher: OstrelFetch;
  private readonly tokens: OstrelTokenContext;
  private readonly user: OstrelUser;

  constructor(options: OstrelClientOptions) {
    this.baseUrl = resolveBaseUrl(options.baseUrl, globalThis.location?.origin);
    this.fetcher = options.fetch;
    this.tokens = options.tokens;
    this.user = options.user;
  }

  /** Reads the kept token and user; either one missing or damaged means signed out. */
  async restoreSession(): Promise<void> {
    await Promise.all([this.tokens.restore(), this.user.restore()]);
    if (!this.tokens.token || !this.user.isLoggedIn) {
      await this.endSession();
    }
  }

  /** A GET (or the given call) under the base URL, answered with the decoded JSON body. */
  async request<T = unknown>(path: string, options: OstrelRequestOptions = {}): Promise<T> {
    const headers: { [name: string]: string } = { Accept: 'application/json' };
    let body: string | undefined;
    if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    const response = await this.send(path, { method: options.method ?? 'GET', headers, body });
    if (response.status === 204) {
      return undefined as T;
    }
    return (await response.json()) as T;
  }

  /** Runs a records query; GraphQL errors reject like any other failure. */
  async graphqlQuery<T = unknown>(
    query: string,
    variables?: { readonly [name: string]: unknown },
  ): Promise<OstrelGraphqlAnswer<T>> {
    const answer = await this.request<{ data?: T; errors?: { message?: unknown }[] }>('/graphql', {
      method: 'POST',
      body: variables ? { query, variables } : { query },
    });
    const firstError = answer.errors?.[0];
    if (firstError) {
      const message =
        typeof firstError.message === 'string' ? firstError.message : 'The query failed.';
      throw new OstrelError(200, 'graphql', message);
    }
    if (answer.data === undefined || answer.data === null) {
      throw new OstrelError(200, 'graphql', 'The query answered without data.');
    }
    return { data: answer.data };
  }

  /** Uploads a record with its files as one multipart request. */
  async postRecord(
    record: OstrelRecord,
    options: OstrelPostOptions = {},
  ): Promise<OstrelUploadAnswer> {
    const form = new FormData();
    const { projectId, surveyId, lat, lng, data } = record.fields;
    form.append('record', JSON.stringify({ projectId, surveyId, lat, lng, data }));
    for (const [name, path] of record.files) {
      const file = await this.readFile(path);
      form.append(name, file, `${name}.${file.type === 'image/png' ? 'png' : 'jpg'}`);
    }
    const headers: { [name: string]: string } = { Accept: 'application/json' };
    if (options.idempotencyKey) {
      headers['Idempotency-Key'] = options.idempotencyKey;
    }
    const response = await this.send('/records', { method: 'POST', headers, body: form });
    return (await response.json()) as OstrelUploadAnswer;
  }

  /** The address of a record's photo, scaled to `height × dpr` pixels high by the server. */
  recordPhotoUrl(recordId: number, height = 200, dpr = 1): string {
    return `${this.baseUrl}/records/${recordId}/images/photo?height=${height}&dpr=${dpr}`;
  }

  async signUp(account: OstrelSignUp): Promise<OstrelUserProfile> {
    return this.beginSession(await this.request('/auth/signup', { method: 'POST', body: account }));
  }

  async signIn(email: string, password: string): Promise<OstrelUserProfile> {
    return this.beginSession(
      await this.request('/auth/login', { method: 'POST', body: { email, password } }),
    );
  }

  /**
   * Signs out here at once, then asks the server to revoke the token; a failure or a slow answer
   * there does not keep the user signed in.
   */
  async logout(): Promise<void> {
    const token = this.tokens.token;
    await this.endSession();
    if (!token) {
      return;
    }
    try {
      const response = await this.fetcher(`${this.baseUrl}/auth/logout`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        signal: AbortSignal.timeout(REVOKE_TIMEOUT_MS),
      });
      await response.body?.cancel();
    } catch {
      // Offline: the token stays valid on the server, but this device has forgotten it.
    }
  }

  private async beginSession(answer: unknown): Promise<OstrelUserProfile> {
    const { token, user } = (answer ?? {}) as { token?: unknown; user?: unknown };
    const profile = profileFrom(user);
    if (typeof token !== 'string' || !token || !profile) {
      throw new OstrelError(200, 'bad_answer', 'The survey server sent an unexpected answer.');
    }
    await Promise.all([this.tokens.set(token), this.user.set(profile)]);
    return profile;
  }

  private async endSession(): Promise<void> {
    await Promise.all([this.tokens.clear(), this.user.clear()]);
  }

  private async send(path: string, init: RequestInit): Promise<Response> {
    const token = this.tokens.token;
    const headers = new Headers(init.headers);
    if (token) {
      headers.set('Authorization', `Bearer ${token}`);
    }
    let response: Response;
    try {
      response = await this.fetcher(`${this.baseUrl}${path}`, { ...init, headers });
    } catch {
      throw new OstrelError(0, 'network', OFFLINE_MESSAGE);
    }
    if (response.ok) {
      return response;
    }
    // Only the token this call carried is known to be dead; a newer sign-in stays.
    if (response.status === 401 && token && this.tokens.token === token) {
      await this.endSession();
    }
    throw await errorFrom(response);
  }

  /** Reads a kept photo by its address, as a Blob of this environment's own kind. */
  private async readFile(path: string): Promise<Blob> {
    let response: Response;
    try {
      response = await this.fetcher(path);
    } catch {
      throw new OstrelError(0, 'file_unreadable', 'The photo could not be read.');
    }
    if (!response.ok) {
      throw new OstrelError(response.status, 'file_unreadable', 'The photo could not be read.');
    }
    const type = response.headers.get('Content-Type')?.split(';')[0] || 'image/jpeg';
    return new Blob([await response.arrayBuffer()], { type });
  }
}
