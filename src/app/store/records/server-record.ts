import { BAD_ANSWER, OstrelError, type OstrelRemoteRecord } from '../../survey-client';
import type { Record } from './records.model';

// Its own file, apart from the records service: the reducer, which is in the first download,
// reads the server's copy of a record from a refused correction, and the service is not.
/**
 * A fetched record as the app keeps it. The client library has checked each member of `data`
 * against its field's kind; a record without its number fails the fetch instead of reaching a
 * screen.
 */
export function serverToModel(remote: OstrelRemoteRecord): Record {
  const { data } = remote;
  if (data.number === undefined || data.number === null) {
    throw new OstrelError(200, BAD_ANSWER, 'A record from the survey server has no number.');
  }
  return {
    id: remote.id,
    uid: remote.id,
    lat: remote.lat,
    lng: remote.lng,
    accuracy: remote.accuracy ?? null,
    number: data.number,
    species: data.species ?? null,
    confidence: data.confidence ?? null,
    date: data.date ?? null,
    photo: data.photo ?? null,
    verificationState: remote.verificationState,
    state: remote.state,
    user: remote.user,
    activity: data.activity ?? null,
    duration: data.duration ?? null,
    people: data.people ?? 1,
    visitedForPincera: data.visited_for_pincera ?? false,
    unrecorded: data.other_unrecorded ?? false,
    other: data.other ?? null,
    sitename: data.sitename ?? null,
    noteToRecorder: remote.noteToRecorder,
    claimedSpecies: remote.claimedSpecies,
    submitting: false,
    submitted: true,
    waitingToSend: false,
    lastAttempt: null,
    waitingFor: null,
    refusedBecause: null,
    corrects: null,
    version: remote.version ?? null,
  };
}
