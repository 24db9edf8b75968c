import { findTime, zoneFindTime } from '../../../../protocol/find-time';

/** Where a picture was taken, as its camera wrote it. */
export interface PicturePlace {
  readonly lat: number;
  readonly lng: number;
  /** The camera's own estimate of the position's error in metres, when it gave one. */
  readonly accuracy: number | null;
}

/** What a picture's own metadata says of when and where it was taken. */
export interface PictureFacts {
  /**
   * The moment it was taken as a record's `date`: on the camera's clock with the offset it wrote,
   * or without one with the phone zone's offset at that moment; null when it says none.
   */
  readonly takenAt: string | null;
  readonly place: PicturePlace | null;
}

/**
 * Cameras put the EXIF block first in the file, and it can be no larger than 64 KB: this much of
 * the picture holds it, however large the picture is.
 */
const HEAD_BYTES = 128 * 1024;

/** The tags asked for, by their EXIF names; nothing else is read. */
const READ = {
  exif: { pick: ['DateTimeOriginal', 'OffsetTimeOriginal'] },
  gps: {
    pick: [
      'GPSLatitude',
      'GPSLatitudeRef',
      'GPSLongitude',
      'GPSLongitudeRef',
      'GPSHPositioningError',
    ],
  },
  xmp: false,
  // The texts as written: the reader would turn the time into a Date in this phone's own zone.
  reviveValues: false,
  translateValues: false,
};

const EXIF_TIME = /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/;
const OFFSET = /^([+-])(\d{2}):(\d{2})$/;

/**
 * The moment an EXIF time stands for, as a record's date. With its offset it is exact and keeps
 * that offset, the zone the photo was taken in; without one it is read in this phone's own time
 * zone, which is where a camera's clock is usually set. An empty or impossible time ("0000:00:00
 * 00:00:00", a 31st of February) and one after `now` give null.
 */
export function exifMoment(time: unknown, offset: unknown, now: number): string | null {
  const parts = typeof time === 'string' ? EXIF_TIME.exec(time) : null;
  if (!parts) {
    return null;
  }
  const [year, month, day, hour, minute, second] = parts.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const shift = typeof offset === 'string' ? OFFSET.exec(offset) : null;
  const date = shift
    ? new Date(Date.UTC(year, month - 1, day, hour, minute, second))
    : new Date(year, month - 1, day, hour, minute, second);
  const exists =
    year >= 1900 &&
    (shift ? date.getUTCMonth() : date.getMonth()) === month - 1 &&
    (shift ? date.getUTCDate() : date.getDate()) === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60;
  if (!exists) {
    return null;
  }
  if (!shift) {
    return date.getTime() <= now ? zoneFindTime(date.getTime()) : null;
  }
  const minutes = (shift[1] === '-' ? -1 : 1) * (Number(shift[2]) * 60 + Number(shift[3]));
  const ms = date.getTime() - minutes * 60_000;
  return ms <= now ? findTime(ms, minutes) : null;
}

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The place from the reader's decimal degrees. Cameras without a fix write 0, 0 or leave the
 * tags out; neither is a place.
 */
export function exifPlace(lat: unknown, lng: unknown, error: unknown): PicturePlace | null {
  if (!finite(lat) || !finite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return null;
  }
  if (lat === 0 && lng === 0) {
    return null;
  }
  return { lat, lng, accuracy: finite(error) && error >= 0 ? error : null };
}

/**
 * When and where a picture was taken, from its own metadata; null when it says neither, or is
 * no picture the reader knows. Read before the picture is scaled, which drops its metadata.
 */
export async function readPictureFacts(
  picture: Blob,
  now = Date.now(),
): Promise<PictureFacts | null> {
  let tags: { readonly [tag: string]: unknown } | undefined;
  try {
    const head = new Uint8Array(await picture.slice(0, HEAD_BYTES).arrayBuffer());
    const { parse } = await import('exifr/dist/lite.esm.mjs');
    tags = await parse(head, READ);
  } catch (error) {
    // A PNG or a screenshot has none to read; anything else is worth a word in the log.
    if (!/unknown file format/i.test((error as Error).message)) {
      console.warn("The picture's metadata could not be read:", (error as Error).message);
    }
    return null;
  }
  if (!tags) {
    return null;
  }
  const takenAt = exifMoment(tags['DateTimeOriginal'], tags['OffsetTimeOriginal'], now);
  const place = exifPlace(tags['latitude'], tags['longitude'], tags['GPSHPositioningError']);
  return takenAt || place ? { takenAt, place } : null;
}
