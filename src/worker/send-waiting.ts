import { sendAgainLater } from '../../protocol/upload-retry';
import {
  readUploadParcel,
  uploadForm,
  type OstrelUploadParcel,
} from '../app/survey-client/ostrel-upload';
import type { Outbox } from '../app/device/outbox-database';

/** What a round of sending reaches: the outbox, the kept pictures and the network. */
export interface SendingRound {
  readonly outbox: Pick<Outbox, 'all' | 'drop'>;
  /** The kept picture at a path, or null when it is gone. */
  readonly picture: (path: string) => Promise<Blob | null>;
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
}

/**
 * Sends one upload as the page would. True when it is done with: taken, refused, or its photo
 * gone (never sent without it); the app shows a refusal or a missing photo when it next sends the
 * draft itself. False when it is to go again later.
 */
async function sent(parcel: OstrelUploadParcel, round: SendingRound): Promise<boolean> {
  const pictures: [name: string, picture: Blob][] = [];
  for (const [name, path] of parcel.files) {
    const picture = await round.picture(path);
    if (!picture) {
      return true;
    }
    pictures.push([name, picture]);
  }
  let response: Response;
  try {
    response = await round.fetch(parcel.url, {
      method: parcel.method,
      headers: parcel.headers,
      body: uploadForm(parcel.record, pictures),
    });
  } catch {
    return !sendAgainLater(null);
  }
  await response.body?.cancel();
  return !sendAgainLater(response.status);
}

/**
 * Sends each waiting upload in turn; one done with leaves the outbox. Rejects when some are still
 * to go, so that the browser wakes the worker again later. An upload the outbox holds in a form
 * this build cannot read is left for the page, which writes the outbox anew at each hand-over.
 * An upload goes once: the server keeps one record per Idempotency-Key, and the app, when it next
 * runs, sends whatever it still holds waiting with the same key and hears of that one record.
 */
export async function sendWaiting(round: SendingRound): Promise<void> {
  let unsent = 0;
  for (const stored of await round.outbox.all()) {
    const parcel = readUploadParcel(stored);
    if (!parcel) {
      continue;
    }
    if (await sent(parcel, round)) {
      await round.outbox.drop(parcel.idempotencyKey);
    } else {
      unsent += 1;
    }
  }
  if (unsent > 0) {
    throw new Error(`${unsent} upload(s) still waiting for the network.`);
  }
}
