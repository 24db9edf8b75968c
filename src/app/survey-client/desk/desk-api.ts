import { Injectable, inject } from '@angular/core';
import { NOT_A_VERIFIER } from '../../../../protocol/error-codes';
import { PHOTO_ADDRESSES_HEADER } from '../../../../protocol/desk-answers';
import type { OstrelKeyValueStore } from '../../device/ostrel-key-value-store';
import { shapeOf } from '../ostrel-answers';
import { OstrelClient } from '../ostrel-client';
import { NETWORK, NO_WORDS, OstrelError } from '../ostrel-error';
import { OSTREL_SETTINGS } from '../ostrel-settings';
import { OstrelTokenContext } from '../ostrel-token-context';
import { OstrelUser } from '../ostrel-user';
import { OSTREL_FETCH } from '../ostrel.module';
import { queuePath, type DeskFilters } from './desk-filters';
import { DeskQueue, DeskRecord, DeskVerifier } from './desk-record';

const readDeskQueue = shapeOf(DeskQueue);
const readDeskRecord = shapeOf(DeskRecord);
const readVerifier = shapeOf(DeskVerifier);

/** The desk's export formats, by the name the export call takes. */
export const EXPORT_FORMATS = [
  ['dwca', 'Darwin Core Archive', 'zip'],
  ['csv', 'CSV', 'csv'],
  ['geojson', 'GeoJSON', 'geojson'],
] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number][0];

/** The desk's sign-in, kept for this browser tab only. */
function tabStore(): OstrelKeyValueStore {
  const prefix = 'pincera.desk.';
  const storage = () => globalThis.sessionStorage;
  return {
    get: async (key) => storage().getItem(prefix + key),
    set: async (key, value) => storage().setItem(prefix + key, value),
    remove: async (key) => storage().removeItem(prefix + key),
  };
}

/**
 * The desk's calls to the survey server. The desk signs in with the app's own sign-in call, but
 * through a client of its own whose sign-in lives in this tab: a verifier at the desk does not
 * sign the recording app in or out on the same browser.
 */
@Injectable({ providedIn: 'root' })
export class DeskApi {
  private readonly store = tabStore();
  private readonly fetcher = inject(OSTREL_FETCH);
  private readonly tokens = new OstrelTokenContext(this.store);
  private readonly user = new OstrelUser(this.store);
  private readonly client = new OstrelClient({
    baseUrl: inject(OSTREL_SETTINGS).baseUrl,
    fetch: this.fetcher,
    tokens: this.tokens,
    user: this.user,
  });

  /** Whether a verifier is signed in at the desk, and who. */
  readonly signedIn = this.user.loggedIn;
  readonly profile = this.user.profile;

  get baseUrl(): string {
    return this.client.baseUrl;
  }

  /** Takes up the desk's sign-in of this tab, if it is still a verifier's. */
  async restore(): Promise<boolean> {
    await this.client.restoreSession();
    if (!this.user.loggedIn()) {
      return false;
    }
    try {
      return (await this.whoAmI()).verifier;
    } catch {
      return false;
    }
  }

  /**
   * Signs in with the app's sign-in call; an account that is not a verifier's is signed out again
   * and the refusal says so in words.
   */
  async signIn(email: string, password: string): Promise<void> {
    await this.client.signIn(email, password);
    const me = await this.whoAmI();
    if (!me.verifier) {
      await this.client.logout();
      throw new OstrelError(
        NOT_A_VERIFIER.status,
        NOT_A_VERIFIER.code,
        `${me.displayName || email} is signed in, but is not one of the survey team's verifiers: only they may use the desk.`,
      );
    }
  }

  signOut(): Promise<void> {
    return this.client.logout();
  }

  queue(filters: DeskFilters): Promise<DeskQueue> {
    return this.client.request(queuePath(filters), { shape: readDeskQueue });
  }

  record(id: number): Promise<DeskRecord> {
    return this.client.request(`/desk/api/records/${id}`, { shape: readDeskRecord });
  }

  verdict(record: DeskRecord, state: number): Promise<DeskRecord> {
    return this.change(record, 'verdict', { state });
  }

  changeSpecies(record: DeskRecord, species: string, note: string): Promise<DeskRecord> {
    return this.change(record, 'species', { species, note });
  }

  noteToRecorder(record: DeskRecord, note: string): Promise<DeskRecord> {
    return this.change(record, 'note', { note });
  }

  /** The address of a photo path the server gave, scaled by the server. */
  photoUrl(path: string, height: number, dpr = 1): string {
    return this.client.recordPhotoUrl(path, height, dpr);
  }

  /**
   * The export as a file: the call is signed, so the page fetches it and hands it on. Its
   * records lack their photos' addresses when the server was told no public address.
   */
  async export(format: ExportFormat): Promise<{ file: Blob; photoAddresses: boolean }> {
    let response: Response;
    try {
      response = await this.fetcher(`${this.baseUrl}/desk/api/export?format=${format}`, {
        headers: { Authorization: `Bearer ${this.tokens.token ?? ''}` },
      });
    } catch {
      throw new OstrelError(0, NETWORK, 'The survey server cannot be reached.');
    }
    if (!response.ok) {
      throw new OstrelError(response.status, NO_WORDS, `The export failed (${response.status}).`);
    }
    return {
      file: await response.blob(),
      photoAddresses: response.headers.get(PHOTO_ADDRESSES_HEADER) !== 'none',
    };
  }

  private async whoAmI(): Promise<{ verifier: boolean; displayName: string }> {
    return this.client.request('/auth/me', { shape: readVerifier });
  }

  private async change(
    record: DeskRecord,
    call: 'verdict' | 'species' | 'note',
    body: { readonly [field: string]: unknown },
  ): Promise<DeskRecord> {
    return this.client.request(`/desk/api/records/${record.id}/${call}`, {
      method: 'POST',
      body: { ...body, expectedVersion: record.version },
      shape: readDeskRecord,
    });
  }
}
