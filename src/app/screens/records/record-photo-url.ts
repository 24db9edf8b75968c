import type { OstrelClient } from '../../survey-client';
import { PLACEHOLDER_IMAGE } from '../../catalogue/species-image-urls';
import type { Record } from '../../store/records/records.model';

/**
 * What a card and a record's page show for a record sent without a photo: the plain "No picture"
 * drawing, which no one takes for the find's own photo (Home's beach was).
 */
export const NO_PHOTO_IMAGE = PLACEHOLDER_IMAGE;
/** The height a card shows a photo at, in CSS pixels. */
const CARD_PHOTO_HEIGHT = 200;

/**
 * The survey server's copy of a record's photo, at the path the server gave it, sized for a card
 * on a display of this pixel ratio. A record just sent from the phone holds that path too.
 */
export function recordPhotoUrl(
  record: Record | null | undefined,
  server: Pick<OstrelClient, 'recordPhotoUrl'>,
  devicePixelRatio: number,
): string {
  if (!record?.photo) {
    return NO_PHOTO_IMAGE;
  }
  return server.recordPhotoUrl(record.photo, CARD_PHOTO_HEIGHT, devicePixelRatio);
}
