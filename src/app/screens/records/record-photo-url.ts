import { recordPhotoPath } from '../../../../protocol/photo-url';
import type { OstrelClient } from '../../backend';
import type { Record } from '../../store/records.model';

/** What a card shows for a record without a photo on the survey server. */
export const NO_PHOTO_IMAGE = 'assets/images/home.jpg';
/** The height a card shows a photo at, in CSS pixels. */
const CARD_PHOTO_HEIGHT = 200;

/**
 * The survey server's copy of a record's photo, sized for a card on a display of this pixel
 * ratio. A record just sent from the phone already has its server id, so its photo comes from
 * the server too. The user's own records not yet public hold the path with the photo's key, which
 * is kept; any other photo value gives the record's plain path.
 */
export function recordPhotoUrl(
  record: Record | null | undefined,
  server: Pick<OstrelClient, 'recordPhotoUrl'>,
  devicePixelRatio: number,
): string {
  if (!record?.photo || record.id === null) {
    return NO_PHOTO_IMAGE;
  }
  const path = record.photo.startsWith(`${recordPhotoPath(record.id)}?`) ? record.photo : undefined;
  return server.recordPhotoUrl(record.id, CARD_PHOTO_HEIGHT, devicePixelRatio, path);
}
