import * as v from 'valibot';
import { WHOLE } from '../../../protocol/checks';
import { recordPhotoUrl } from '../../../protocol/photo-url';
import {
  WireMe,
  WireSession,
  type WireProviderSession,
  type WireSignInProviders,
  WireStatistics,
  WireUploadAnswer,
  WireUser,
} from '../../../protocol/wire';
import type { WireProfileChange } from '../../../protocol/requests';
import { OstrelRecordsData, OstrelRemoteRecord, shapeOf, type OstrelShape } from './ostrel-answers';
import {
  BAD_ANSWER,
  GRAPHQL,
  NETWORK,
  NO_WORDS,
  OstrelError,
  PHOTO_UNREADABLE,
  UNNAMED,
  WRONG_PASSWORD,
} from './ostrel-error';
import type { OstrelRecord } from './ostrel-record';
import { resolveBaseUrl } from './ostrel-settings';
import type { OstrelTokenContext } from './ostrel-token-context';
import { uploadForm, type OstrelUploadParcel } from './ostrel-upload';
import type { OstrelUser } from './ostrel-user';

/** The part of `fetch` the library uses; the page's own in the app, a fake in tests. */
export type OstrelFetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface OstrelClientOptions {
  /** The survey server's address; empty means the page's own origin. */
  readonly baseUrl: string;
  readonly fetch: OstrelFetch;
  readonly tokens: OstrelTokenContext;
  readonly user: OstrelUser;
  /** Where this device keeps draft photos, read directly for an upload (no worker needed). */
  readonly keptPictures?: OstrelKeptPictures;
}

/** The device's own photo store as the upload reads it. */
export interface OstrelKeptPictures {
  /** True for a path this store hands out. */
  owns(path: string): boolean;
  /** The kept picture, or null when it is gone. */
  read(path: string): Promise<Blob | null>;
}

export interface OstrelRequestOptions {
  readonly method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Sent as JSON. */
  readonly body?: unknown;
}

/** A call whose answer the caller checks with its own reader. */
export interface OstrelCheckedRequestOptions<T> extends OstrelRequestOptions {
  readonly shape: OstrelShape<T>;
}

/** The statistics address of a survey (or of a project's surveys). */
export type OstrelStatisticsPath = `/surveys/${number}/stats/submissions`;

/** The answers the library knows by their address, checked whoever asks. */
const readSession = shapeOf(WireSession);
const readMe = shapeOf(WireMe);
/** The profile kept on the device: the account without what only the desk reads of it. */
const readUser = shapeOf(WireUser);
const readUploadAnswer = shapeOf(WireUploadAnswer);
const readRecordsData = shapeOf(OstrelRecordsData);
const KNOWN_ANSWERS: readonly { path: RegExp; method: string; shape: OstrelShape<unknown> }[] = [
  { path: /^\/surveys\/\d+\/stats\/submissions$/, method: 'GET', shape: shapeOf(WireStatistics) },
  { path: /^\/auth\/me$/, method: 'GET', shape: readMe },
  { path: /^\/auth\/(login|signup)$/, method: 'POST', shape: readSession },
];

export interface OstrelGraphqlAnswer<T> {
  readonly data: T;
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

/** A change to the signed-in user's names; each left out is kept. */
export type OstrelProfileChange = WireProfileChange;

/** How long sign-out waits for the server to revoke the token before giving up on it. */
const REVOKE_TIMEOUT_MS = 5000;

const OFFLINE_MESSAGE = 'The survey server cannot be reached. Check the connection and try again.';
const BAD_ANSWER_MESSAGE = 'The survey server sent an unexpected answer.';
const PHOTO_UNREADABLE_MESSAGE =
  'The photo of this draft can no longer be read. Take or choose it again, or submit without it.';

const WRONG_PASSWORD_MESSAGE = 'The password is wrong.';

const badAnswer = (status: number) => new OstrelError(status, BAD_ANSWER, BAD_ANSWER_MESSAGE);
const photoUnreadable = () => new OstrelError(0, PHOTO_UNREADABLE, PHOTO_UNREADABLE_MESSAGE);

/**
 * A refusal in the server's words (`WireErrorBody`, and the record a refusal may name), read
 * leniently: a failed answer may come from a proxy in between.
 */
const REFUSAL = v.object({
  error: v.object({ code: v.fallback(v.string(), UNNAMED), message: v.string() }),
  id: v.fallback(v.nullable(WHOLE), null),
  record: v.fallback(v.nullable(OstrelRemoteRecord), null),
});
/** GraphQL's own complaint about a query, the first of them. */
const GRAPHQL_REFUSAL = v.object({ errors: v.array(v.object({ message: v.string() })) });
/**
 * What GraphQL answers with a 200: the query's `data`, which the caller's reader checks, and
 * any complaints about it. An error without words is still an error.
 */
const GRAPHQL_ANSWER = v.object({
  data: v.nullish(v.unknown(), null),
  errors: v.optional(
    v.array(v.fallback(v.object({ message: v.string() }), { message: 'The query failed.' })),
    [],
  ),
});

async function errorFrom(response: Response): Promise<OstrelError> {
  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    body = null;
  }
  const refusal = v.safeParse(REFUSAL, body);
  if (refusal.success) {
    const { error, id, record } = refusal.output;
    return new OstrelError(response.status, error.code, error.message, id, record);
  }
  const graphql = v.safeParse(GRAPHQL_REFUSAL, body);
  const [first] = graphql.success ? graphql.output.errors : [];
  if (first) {
    return new OstrelError(response.status, GRAPHQL, first.message);
  }
  return new OstrelError(
    response.status,
    NO_WORDS,
    `The survey server answered ${response.status}.`,
  );
}

/**
 * Speaks the survey server's protocol: JSON calls, GraphQL queries, record upload and the
 * account calls. Every answer is checked against the shape the protocol promises before it goes
 * on, so a caller gets either the value it was promised or an `OstrelError`. A signed-in call
 * carries the bearer token; a 401 to it signs the user out here, since the server no longer knows
 * that token.
 */
export class OstrelClient {
  readonly baseUrl: string;
  private readonly fetcher: OstrelFetch;
  private readonly tokens: OstrelTokenContext;
  private readonly user: OstrelUser;
  private readonly keptPictures: OstrelKeptPictures | undefined;
  /** Counts sign-ins and sign-outs, so that a slower answer never undoes a newer one. */
  private sessionChanges = 0;

  constructor(options: OstrelClientOptions) {
    this.baseUrl = resolveBaseUrl(options.baseUrl, globalThis.location?.origin);
    this.fetcher = options.fetch;
    this.tokens = options.tokens;
    this.user = options.user;
    this.keptPictures = options.keptPictures;
  }

  /**
   * Reads the kept token and user and takes them up together, or neither: a failed read leaves
   * this launch signed out (and what is stored as it was), one of them missing or damaged clears
   * both. A sign-in or sign-out made while the reads were under way wins over what they found.
   */
  async restoreSession(): Promise<void> {
    const changesBefore = this.sessionChanges;
    const [token, profile] = await Promise.all([this.tokens.read(), this.user.read()]);
    if (this.sessionChanges !== changesBefore) {
      return;
    }
    if (token && profile) {
      this.tokens.use(token);
      this.user.use(profile);
    } else {
      await this.endSession();
    }
  }

  /** The survey's statistics, checked. */
  request(path: OstrelStatisticsPath, options?: OstrelRequestOptions): Promise<WireStatistics>;
  /** Who the signed-in user is, checked. */
  request(path: '/auth/me', options?: OstrelRequestOptions): Promise<WireMe>;
  /** Any call, its answer checked by the caller's reader. */
  request<T>(path: string, options: OstrelCheckedRequestOptions<T>): Promise<T>;
  /** Any other call: the decoded answer, for the caller to check. */
  request(path: string, options?: OstrelRequestOptions): Promise<unknown>;
  /**
   * A GET (or the given call) under the base URL, answered with the decoded JSON body once it has
   * the shape the caller's reader, or the library for an address it knows, expects.
   */
  async request(
    path: string,
    options: OstrelRequestOptions & { readonly shape?: OstrelShape<unknown> } = {},
  ): Promise<unknown> {
    const method = options.method ?? 'GET';
    const headers: { [name: string]: string } = { Accept: 'application/json' };
    let body: string | undefined;
    if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    const response = await this.send(path, { method, headers, body });
    const answer = response.status === 204 ? undefined : await this.decode(response);
    const shape = options.shape ?? knownShape(path, method);
    if (!shape) {
      return answer;
    }
    const checked = shape(answer);
    if (checked === null) {
      throw badAnswer(response.status);
    }
    return checked;
  }

  /** Runs a records query: `data.records` holds whole records, or the answer is refused. */
  graphqlQuery(
    query: string,
    variables?: { readonly [name: string]: unknown },
  ): Promise<OstrelGraphqlAnswer<OstrelRecordsData>>;
  /** Runs a query whose `data` the caller's reader checks. */
  graphqlQuery<T>(
    query: string,
    variables: { readonly [name: string]: unknown } | undefined,
    shape: OstrelShape<T>,
  ): Promise<OstrelGraphqlAnswer<T>>;
  /** Runs a query; GraphQL errors and a `data` of the wrong shape reject like any other failure. */
  async graphqlQuery(
    query: string,
    variables?: { readonly [name: string]: unknown },
    shape: OstrelShape<unknown> = readRecordsData,
  ): Promise<OstrelGraphqlAnswer<unknown>> {
    const answer = await this.request('/graphql', {
      method: 'POST',
      body: variables ? { query, variables } : { query },
    });
    const graphql = v.safeParse(GRAPHQL_ANSWER, answer);
    if (!graphql.success) {
      throw badAnswer(200);
    }
    const { data, errors } = graphql.output;
    if (errors.length > 0) {
      throw new OstrelError(200, GRAPHQL, errors[0].message);
    }
    if (data === null) {
      throw new OstrelError(200, GRAPHQL, 'The query answered without data.');
    }
    const checked = shape(data);
    if (checked === null) {
      throw badAnswer(200);
    }
    return { data: checked };
  }

  /**
   * Uploads a record with its files as one multipart request. A photo that can no longer be read
   * here fails with `PHOTO_UNREADABLE` before anything is sent.
   */
  postRecord(record: OstrelRecord, options: OstrelPostOptions = {}): Promise<WireUploadAnswer> {
    const headers: { [name: string]: string } = {};
    if (options.idempotencyKey) {
      headers['Idempotency-Key'] = options.idempotencyKey;
    }
    return this.sendRecord('POST', '/records', record, headers);
  }

  /**
   * Replaces the fields of the signed-in user's record `id` (still Pending) with the record's,
   * and its photo when one is attached (none attached keeps the photo it has). Sent as the upload
   * is; a record the survey team has checked meanwhile fails with `RECORD_NOT_PENDING`'s code.
   */
  putRecord(id: number, record: OstrelRecord): Promise<WireUploadAnswer> {
    return this.sendRecord('PUT', recordPath(id), record, {});
  }

  /** Deletes the signed-in user's record `id` (still Pending) with its photo. */
  async deleteRecord(id: number): Promise<void> {
    const response = await this.send(recordPath(id), {
      method: 'DELETE',
      headers: { Accept: 'application/json' },
    });
    await response.body?.cancel();
  }

  /**
   * The upload of a record as a parcel for the service worker, signed as the user signed in now:
   * a new record (`POST` with its key), or with `correcting` a correction of that record (`PUT`).
   * Null when no one is signed in, or when a file is not among the device's kept pictures (the
   * worker reads only those).
   */
  uploadParcel(
    record: OstrelRecord,
    idempotencyKey: string,
    correcting: number | null = null,
  ): OstrelUploadParcel | null {
    const token = this.tokens.token;
    const files = [...record.files];
    if (!token || files.some(([, path]) => !this.keptPictures?.owns(path))) {
      return null;
    }
    const headers: { [name: string]: string } = {
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
    };
    if (correcting === null) {
      headers['Idempotency-Key'] = idempotencyKey;
    }
    return {
      idempotencyKey,
      method: correcting === null ? 'POST' : 'PUT',
      url: `${this.baseUrl}${correcting === null ? '/records' : recordPath(correcting)}`,
      headers,
      record: envelopeField(record),
      files,
    };
  }

  /**
   * The address of a record's photo from the path the server gave it (a fetched record's `photo`),
   * scaled to `height × dpr` pixels high by the server.
   */
  recordPhotoUrl(photoPath: string, height = 200, dpr = 1): string {
    return recordPhotoUrl(this.baseUrl, photoPath, height, dpr);
  }

  async signUp(account: OstrelSignUp): Promise<WireUser> {
    return this.beginSession(
      await this.request('/auth/signup', { method: 'POST', body: account, shape: readSession }),
    );
  }

  async signIn(email: string, password: string): Promise<WireUser> {
    return this.beginSession(
      await this.request('/auth/login', {
        method: 'POST',
        body: { email, password },
        shape: readSession,
      }),
    );
  }

  /** The account providers the survey lets people sign in with; none when it has set up none. */
  async signInProviders(): Promise<WireSignInProviders['providers']> {
    const { readProviders } = await import('./provider-answers');
    return (await this.request('/auth/providers', { shape: readProviders })).providers;
  }

  /**
   * The provider's address to send the browser to, for a sign-in that comes back to `returnPath`
   * and is collected with the verifier whose SHA-256 is `challenge`.
   */
  async providerSignInUrl(challenge: string, returnPath: string): Promise<string> {
    const { readProviderRedirect } = await import('./provider-answers');
    const { url } = await this.request('/auth/oidc/start', {
      method: 'POST',
      body: { challenge, return: returnPath },
      shape: readProviderRedirect,
    });
    // Only a web address leaves the app: never a script's.
    if (!/^https?:\/\//i.test(url)) {
      throw badAnswer(200);
    }
    return url;
  }

  /** Collects a provider's sign-in with its one-time code and the verifier it was started with. */
  async collectProviderSignIn(code: string, verifier: string): Promise<WireProviderSession> {
    const { readProviderSession } = await import('./provider-answers');
    const session = await this.request('/auth/oidc/session', {
      method: 'POST',
      body: { code, verifier },
      shape: readProviderSession,
    });
    await this.beginSession(session);
    return session;
  }

  /**
   * Asks the server to mail a link that sets a new password to the account with this email. The
   * answer is the same whether or not an account has it.
   */
  async askForPasswordReset(email: string): Promise<void> {
    const response = await this.send('/auth/password-reset', jsonPost({ email }));
    await response.body?.cancel();
  }

  /**
   * Sets a new password with the token of a mailed reset link. The server then ends every sign-in
   * of that account: when this device was signed in to it, asking who is signed in finds that out
   * (a 401 signs out here) rather than the next record sent.
   */
  async resetPassword(token: string, password: string): Promise<void> {
    const response = await this.send(
      '/auth/password-reset/confirm',
      jsonPost({ token, password }),
      {
        keepSessionOn401: true,
      },
    );
    await response.body?.cancel();
    if (this.user.isLoggedIn) {
      await this.request('/auth/me').catch(() => undefined);
    }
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

  /**
   * Deletes the signed-in user's account on the server, with their sign-ins, records and photos,
   * then signs out here. A wrong password fails with `WRONG_PASSWORD` and keeps the user signed
   * in; a sign-in the server no longer knows fails as any 401 does and signs out here; no answer
   * at all deletes nothing (the server deletes only once it has the whole request).
   */
  async deleteAccount(password: string): Promise<void> {
    await this.sendWithPassword('DELETE', '/auth/me', { password }, WRONG_PASSWORD_MESSAGE);
    // The server has dropped every token of the account, so there is nothing to revoke.
    await this.endSession();
  }

  /**
   * Changes the signed-in user's username or display name on the server, then the profile kept
   * here to the account as the server now has it. A refusal (a taken username, a name against
   * the rules) fails in the server's words and changes nothing.
   */
  async changeProfile(change: OstrelProfileChange): Promise<WireUser> {
    const changesBefore = this.sessionChanges;
    const { user } = await this.request('/auth/me', {
      method: 'PATCH',
      body: change,
      shape: readMe,
    });
    const profile = readUser(user);
    if (!profile) {
      throw badAnswer(200);
    }
    // A sign-out or another sign-in meanwhile keeps the profile it made.
    if (this.sessionChanges === changesBefore) {
      await this.user.set(profile);
    }
    return profile;
  }

  /**
   * Reads the signed-in user's account from the server and keeps it here, so that names or an
   * email changed on another device show on this one too. A sign-in the server no longer knows
   * signs out here, as any 401 does.
   */
  async refreshProfile(): Promise<void> {
    if (!this.tokens.token) {
      return;
    }
    const changesBefore = this.sessionChanges;
    const { user } = await this.request('/auth/me');
    const profile = readUser(user);
    if (profile && this.sessionChanges === changesBefore && this.user.id === profile.id) {
      await this.user.set(profile);
    }
  }

  /**
   * Changes the signed-in user's password; the server ends their other sign-ins and this one stays.
   * A wrong current password fails with `WRONG_PASSWORD` in the server's words and keeps the user
   * signed in; a new password the server refuses fails in its words.
   */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.sendWithPassword('POST', '/auth/password', { currentPassword, newPassword });
  }

  /**
   * Asks the server to mail a link to `email` that makes it the signed-in user's email; the email
   * stays as it is until the link is opened. Fails as `changePassword` does for a wrong password,
   * and in the server's words for an email another account has.
   */
  async changeEmail(email: string, password: string): Promise<void> {
    await this.sendWithPassword('POST', '/auth/email', { email, password });
  }

  /**
   * Makes the address a mailed link was sent to its account's email, with the link's token; the
   * account as it now is. Signed in as that account here, the profile kept here follows. A link
   * that has expired or was used fails with the server's words.
   */
  async confirmEmail(token: string): Promise<WireUser> {
    const changesBefore = this.sessionChanges;
    const { user } = await this.request('/auth/email/confirm', {
      method: 'POST',
      body: { token },
      shape: readMe,
    });
    const profile = readUser(user);
    if (!profile) {
      throw badAnswer(200);
    }
    if (this.sessionChanges === changesBefore && this.user.id === profile.id) {
      await this.user.set(profile);
    }
    return profile;
  }

  /**
   * Asks the server to mail the signed-in account's own email a link that deletes the account
   * once confirmed on the page it opens: the way for an account whose password nobody knows (one
   * made through the survey's account provider). Nothing is deleted yet. A mail that cannot go
   * fails in the server's words.
   */
  async askForDeletionLink(): Promise<void> {
    const response = await this.send('/auth/account-deletion', jsonPost({}));
    await response.body?.cancel();
  }

  /**
   * Deletes the account a mailed deletion link is for, with everything of it, by the link's
   * token. When this device was signed in to that account, asking who is signed in finds it gone
   * and signs out here (a 401). A link that has expired or was used fails in the server's words,
   * nothing deleted.
   */
  async deleteAccountByLink(token: string): Promise<void> {
    const response = await this.send('/auth/account-deletion/confirm', jsonPost({ token }), {
      keepSessionOn401: true,
    });
    await response.body?.cancel();
    if (this.user.isLoggedIn) {
      await this.request('/auth/me').catch(() => undefined);
    }
  }

  /**
   * A call that carries the account's password. The server answers 401 both to a wrong password
   * and to a sign-in it no longer knows; only the second ends the session here. Asking who is
   * signed in tells them apart (and a 401 to that signs out here as usual); a wrong password
   * fails with `WRONG_PASSWORD`, in `wrong` or else the server's words.
   */
  private async sendWithPassword(
    method: 'POST' | 'DELETE',
    path: string,
    body: object,
    wrong?: string,
  ): Promise<void> {
    const init = {
      method,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    };
    try {
      const response = await this.send(path, init, { keepSessionOn401: true });
      await response.body?.cancel();
    } catch (error) {
      if (!(error instanceof OstrelError) || error.status !== 401) {
        throw error;
      }
      await this.request('/auth/me');
      throw new OstrelError(401, WRONG_PASSWORD, wrong ?? error.message);
    }
  }

  private async beginSession({ token, user }: WireSession): Promise<WireUser> {
    this.sessionChanges++;
    await Promise.all([this.tokens.set(token), this.user.set(user)]);
    return user;
  }

  private async endSession(): Promise<void> {
    this.sessionChanges++;
    await Promise.all([this.tokens.clear(), this.user.clear()]);
  }

  /** Sends a record's envelope and files as one multipart request and reads the upload answer. */
  private async sendRecord(
    method: 'POST' | 'PUT',
    path: string,
    record: OstrelRecord,
    headers: { readonly [name: string]: string },
  ): Promise<WireUploadAnswer> {
    const pictures: [name: string, picture: Blob][] = [];
    for (const [name, path] of record.files) {
      pictures.push([name, await this.readFile(path)]);
    }
    const form = uploadForm(envelopeField(record), pictures);
    const response = await this.send(path, {
      method,
      headers: { Accept: 'application/json', ...headers },
      body: form,
    });
    const answer = readUploadAnswer(await this.decode(response));
    if (!answer) {
      throw badAnswer(response.status);
    }
    return answer;
  }

  /** The JSON body of a successful answer; a body that is not JSON is a wrong answer. */
  private async decode(response: Response): Promise<unknown> {
    try {
      return await response.json();
    } catch {
      throw badAnswer(response.status);
    }
  }

  private async send(
    path: string,
    init: RequestInit,
    { keepSessionOn401 = false } = {},
  ): Promise<Response> {
    const token = this.tokens.token;
    const changesBefore = this.sessionChanges;
    const headers = new Headers(init.headers);
    if (token) {
      headers.set('Authorization', `Bearer ${token}`);
    }
    let response: Response;
    try {
      response = await this.fetcher(`${this.baseUrl}${path}`, { ...init, headers });
    } catch {
      throw new OstrelError(0, NETWORK, OFFLINE_MESSAGE);
    }
    if (response.ok) {
      return response;
    }
    // The session this call went out with is not known to the server: end it, whether or not it
    // had a token to send. A sign-in or sign-out made since then stays as it is.
    const signedIn = token !== null || this.user.isLoggedIn;
    if (
      response.status === 401 &&
      !keepSessionOn401 &&
      signedIn &&
      this.sessionChanges === changesBefore
    ) {
      await this.endSession();
    }
    throw await errorFrom(response);
  }

  /** Reads a kept photo for its upload, as a Blob of this environment's own kind. */
  private async readFile(path: string): Promise<Blob> {
    if (this.keptPictures?.owns(path)) {
      const kept = await this.keptPictures.read(path).catch(() => null);
      if (!kept) {
        throw photoUnreadable();
      }
      return kept.type ? kept : new Blob([kept], { type: 'image/jpeg' });
    }
    let response: Response;
    try {
      response = await this.fetcher(path);
    } catch {
      throw photoUnreadable();
    }
    const type = response.headers.get('Content-Type')?.split(';')[0]?.trim() || 'image/jpeg';
    // A page served in the picture's place (the app's own index, an error text) is no picture.
    if (!response.ok || !type.startsWith('image/')) {
      await response.body?.cancel();
      throw photoUnreadable();
    }
    return new Blob([await response.arrayBuffer()], { type });
  }
}

/** A JSON call whose answer is read as its status alone. */
const jsonPost = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

/** The address of one of the user's records, for its correction or deletion. */
const recordPath = (id: number) => `/records/${id}`;

/** The record's envelope as the upload's `record` form field. */
function envelopeField(record: OstrelRecord): string {
  const { projectId, surveyId, lat, lng, accuracy, data, expectedVersion, photo } = record.fields;
  return JSON.stringify({ projectId, surveyId, lat, lng, accuracy, data, expectedVersion, photo });
}

function knownShape(path: string, method: string): OstrelShape<unknown> | undefined {
  const address = path.split('?')[0] ?? path;
  return KNOWN_ANSWERS.find((known) => known.method === method && known.path.test(address))?.shape;
}
