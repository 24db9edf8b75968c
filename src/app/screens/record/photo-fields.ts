import type { PictureFacts } from '../../survey-client';
import type { Record } from '../../store/records/records.model';

/**
 * The record's fields once a newly chosen photo is confirmed: the photo's own date and place
 * where it gives them. What an earlier photo of this wizard put there and the new one does not
 * replace is taken back (its place unset, so the device is located; its date now), so that a
 * photo swapped for another never leaves its date or place behind.
 */
export function photoFields(
  record: Record,
  photo: string | null,
  facts: PictureFacts | null,
  earlier: PictureFacts | null,
  now: string,
): Partial<Record> {
  const fields: { -readonly [key in keyof Record]?: Record[key] } = { photo };
  if (facts?.takenAt) {
    fields.date = facts.takenAt;
  } else if (earlier?.takenAt && record.date === earlier.takenAt) {
    fields.date = now;
  }
  if (facts?.place) {
    fields.lat = facts.place.lat;
    fields.lng = facts.place.lng;
  } else if (
    earlier?.place &&
    record.lat === earlier.place.lat &&
    record.lng === earlier.place.lng
  ) {
    fields.lat = null;
    fields.lng = null;
  }
  return fields;
}
