import { Injectable, Injector, inject } from '@angular/core';
import { BUILD_SETTINGS } from '../../../environments/build-settings';
import {
  OstrelClient,
  OstrelPhoto,
  OstrelRecord,
  OstrelUser,
  type OstrelRemoteRecord,
  type WireUploadAnswer,
  type OstrelUploadParcel,
  type OstrelRecordData,
} from '../../survey-client';
import type { Record } from './records.model';
import { serverToModel } from './server-record';
import { SIGN_IN } from './sign-in';
import { SURVEY_ID } from '../../../../protocol/survey-ids';
import { PUBLIC_STATE } from '../../../../protocol/verification';
import { recordPhotoPath } from '../../../../protocol/photo-url';

const RECORD_FIELDS = 'id lat lng accuracy surveyId createdAt data verificationState state version';

/** The project's records, newest first; the verified ones are kept from the answer. */
export const allRecordsQuery = `{
  records(limit: 1000, order: "reverse:id", where: { projectId: ${BUILD_SETTINGS.projectId} }) {
    ${RECORD_FIELDS}
    user { id displayName imageUrl username }
  }
}`;

/** The signed-in user's own records, newest first; the user's id travels as `$userId`. */
export const userRecordsQuery = `query ($userId: Int) {
  records(order: "reverse:id", where: { userId: $userId, projectId: ${BUILD_SETTINGS.projectId} }) {
    ${RECORD_FIELDS} noteToRecorder claimedSpecies
    user { displayName imageUrl username }
  }
}`;

/** A record the survey team has found at least plausible. */
export const verifiedRecordsFilter = (record: OstrelRemoteRecord): boolean =>
  record.state >= PUBLIC_STATE;

/** The submitted fields of a record, in the order the survey lists them, under their wire keys. */
function submissionData(record: Record): OstrelRecordData {
  return {
    species: record.species,
    confidence: record.confidence,
    number: record.number,
    date: record.date,
    activity: record.activity,
    duration: record.duration,
    people: record.people,
    visited_for_pincera: record.visitedForPincera,
    other_unrecorded: record.unrecorded,
    other: record.other,
    sitename: record.sitename,
  };
}

/**
 * The app's record traffic with the survey server: fetching the project's and the user's records,
 * uploading a record with its photo, and the sign-in gate before a submission. It keeps no state:
 * who is signed in is read from the library at each call.
 */
@Injectable({ providedIn: 'root' })
export class RecordsService {
  // The store starts this service with its effects; the library is looked up when a record is
  // fetched or sent, so a store without the library (as in the store's own tests) still starts.
  private readonly injector = inject(Injector);

  /** The signed-in user's id, or null when no one is signed in. */
  signedInUserId(): number | null {
    const signedIn = this.injector.get(OstrelUser);
    return signedIn.isLoggedIn ? signedIn.id : null;
  }

  /** The project's verified records and the signed-in user's own (none when signed out). */
  async refresh(): Promise<{ all: Record[]; user: Record[] }> {
    const client = this.injector.get(OstrelClient);
    const signedIn = this.injector.get(OstrelUser);
    const userId = signedIn.isLoggedIn ? signedIn.id : null;
    const [all, user] = await Promise.all([
      client.graphqlQuery(allRecordsQuery),
      userId === null ? null : client.graphqlQuery(userRecordsQuery, { userId }),
    ]);
    return {
      all: all.data.records.filter(verifiedRecordsFilter).map(serverToModel),
      user: user ? user.data.records.map(serverToModel) : [],
    };
  }

  /**
   * Uploads a record with its photo. The draft's uid goes with it as the idempotency key, so a
   * draft sent twice (Submit tapped again before the first answer, or a retry after a lost one)
   * lands once on the server and both uploads are answered with that one record.
   */
  submit(record: Record): Promise<WireUploadAnswer> {
    const upload = this.upload(record);
    if (!upload) {
      return Promise.reject(new Error('A record is submitted with its position.'));
    }
    const client = this.injector.get(OstrelClient);
    // A correction replaces the record it corrects: sending it twice is harmless, so no key.
    return record.corrects !== null
      ? client.putRecord(record.corrects, upload)
      : client.postRecord(upload, {
          idempotencyKey: record.uid === null ? undefined : String(record.uid),
        });
  }

  /** Deletes one of the user's sent records (still Pending) from the server, photo and all. */
  deleteRecord(id: number): Promise<void> {
    return this.injector.get(OstrelClient).deleteRecord(id);
  }

  /**
   * The upload of a waiting draft as the service worker sends it while the app is closed, with
   * the same key as the app's own uploads; null for a draft the worker cannot send.
   */
  parcel(record: Record): OstrelUploadParcel | null {
    const upload = this.upload(record);
    return upload && record.uid !== null
      ? this.injector.get(OstrelClient).uploadParcel(upload, String(record.uid), record.corrects)
      : null;
  }

  /**
   * The record as the survey server takes it; null without a position. A correction that keeps
   * the photo its record has on the server (the path the server gave it) sends none, and the
   * server keeps it.
   */
  private upload(record: Record): OstrelRecord | null {
    const { lat, lng, corrects, photo } = record;
    if (lat === null || lng === null) {
      return null;
    }
    const keepsServerPhoto =
      corrects !== null && photo !== null && photo.startsWith(recordPhotoPath(corrects));
    return new OstrelRecord({
      projectId: BUILD_SETTINGS.projectId,
      surveyId: SURVEY_ID,
      lat,
      lng,
      // The server takes none for a position set on the map, rather than a made-up 0.
      ...(record.accuracy !== null ? { accuracy: record.accuracy } : {}),
      data: submissionData(record),
      // The server stores a correction only against the version it was made from.
      ...(corrects !== null && record.version !== null ? { expectedVersion: record.version } : {}),
      // A correction without a photo takes the record's away (no photo part alone would keep it).
      ...(corrects !== null && photo === null ? { photo: null } : {}),
    }).addFile(
      'photo',
      keepsServerPhoto ? null : this.injector.get(OstrelPhoto).resolvePicturePath(photo),
    );
  }

  /**
   * True when a user is signed in, asking them to sign in first when none is. Cancelling the
   * question, or closing the login screen without signing in, gives false.
   */
  async ensureLoggedIn(): Promise<boolean> {
    const user = this.injector.get(OstrelUser);
    if (user.isLoggedIn) {
      return true;
    }
    // The alert's code loads with the first question, not with the app's first page.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: 'Sign in required',
      message: 'You must be signed in to submit records.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Sign in', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') {
      return false;
    }
    await this.injector.get(SIGN_IN)();
    return user.isLoggedIn;
  }
}
