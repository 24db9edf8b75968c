/**
 * What a camera writes into a photo, for tests: the tags the app reads, as a phone's camera app
 * writes them. Each is left out when not given.
 */
export interface CameraTags {
  /** "2026:12:24 10:32:00", EXIF's own form of the local time the picture was taken. */
  readonly taken?: string;
  /** "+01:00": the local time's offset from UTC. */
  readonly offset?: string;
  readonly lat?: number;
  readonly lng?: number;
  /** The position's horizontal error in metres. */
  readonly accuracy?: number;
  /** EXIF orientation: 6 for a phone held upright whose sensor lies sideways. */
  readonly orientation?: number;
}

const BYTE = 1;
const ASCII = 2;
const SHORT = 3;
const LONG = 4;
const RATIONAL = 5;

interface Tag {
  readonly id: number;
  readonly type: number;
  /** Text for ASCII, numbers for BYTE, SHORT and LONG, [numerator, denominator] pairs for RATIONAL. */
  readonly value: string | readonly number[] | readonly (readonly [number, number])[];
}

const text = (id: number, value: string): Tag => ({ id, type: ASCII, value: `${value}\0` });

/** Degrees as degrees, minutes and seconds, the way GPS tags hold them. */
function dms(degrees: number): (readonly [number, number])[] {
  const whole = Math.floor(degrees);
  const minutes = Math.floor((degrees - whole) * 60);
  const seconds = Math.round(((degrees - whole) * 60 - minutes) * 60 * 10_000);
  return [
    [whole, 1],
    [minutes, 1],
    [seconds, 10_000],
  ];
}

const TYPE_SIZE: { readonly [type: number]: number } = {
  [BYTE]: 1,
  [ASCII]: 1,
  [SHORT]: 2,
  [LONG]: 4,
  [RATIONAL]: 8,
};

const count = (tag: Tag) => (typeof tag.value === 'string' ? tag.value.length : tag.value.length);

/** One IFD at `start` (offset from the TIFF header), its values after it; returns its bytes. */
function ifd(tags: readonly Tag[], start: number): Uint8Array {
  const sorted = [...tags].sort((a, b) => a.id - b.id);
  const tableSize = 2 + sorted.length * 12 + 4;
  const valuesSize = sorted.reduce((sum, tag) => {
    const size = count(tag) * TYPE_SIZE[tag.type]!;
    return sum + (size > 4 ? size + (size % 2) : 0);
  }, 0);
  const bytes = new Uint8Array(tableSize + valuesSize);
  const view = new DataView(bytes.buffer);
  view.setUint16(0, sorted.length);
  let valueAt = tableSize;
  sorted.forEach((tag, index) => {
    const entry = 2 + index * 12;
    const size = count(tag) * TYPE_SIZE[tag.type]!;
    view.setUint16(entry, tag.id);
    view.setUint16(entry + 2, tag.type);
    view.setUint32(entry + 4, count(tag));
    let at = entry + 8;
    if (size > 4) {
      view.setUint32(at, start + valueAt);
      at = valueAt;
      valueAt += size + (size % 2);
    }
    if (typeof tag.value === 'string') {
      [...tag.value].forEach((char, i) => view.setUint8(at + i, char.charCodeAt(0)));
    } else {
      tag.value.forEach((item, i) => {
        if (tag.type === RATIONAL) {
          const [numerator, denominator] = item as readonly [number, number];
          view.setUint32(at + i * 8, numerator);
          view.setUint32(at + i * 8 + 4, denominator);
        } else if (tag.type === BYTE) {
          view.setUint8(at + i, item as number);
        } else if (tag.type === SHORT) {
          view.setUint16(at + i * 2, item as number);
        } else {
          view.setUint32(at + i * 4, item as number);
        }
      });
    }
  });
  return bytes;
}

/** The EXIF block (big-endian TIFF) holding the given tags: IFD0, then the EXIF and GPS IFDs. */
function tiff(tags: CameraTags): Uint8Array {
  const exifTags: Tag[] = [];
  if (tags.taken !== undefined) {
    exifTags.push(text(0x9003, tags.taken));
  }
  if (tags.offset !== undefined) {
    exifTags.push(text(0x9011, tags.offset));
  }
  const gpsTags: Tag[] = [];
  if (tags.lat !== undefined && tags.lng !== undefined) {
    gpsTags.push(
      { id: 0x0000, type: BYTE, value: [2, 3, 0, 0] },
      text(0x0001, tags.lat < 0 ? 'S' : 'N'),
      { id: 0x0002, type: RATIONAL, value: dms(Math.abs(tags.lat)) },
      text(0x0003, tags.lng < 0 ? 'W' : 'E'),
      { id: 0x0004, type: RATIONAL, value: dms(Math.abs(tags.lng)) },
    );
    if (tags.accuracy !== undefined) {
      gpsTags.push({ id: 0x001f, type: RATIONAL, value: [[Math.round(tags.accuracy * 100), 100]] });
    }
  }
  // IFD0 holds the pointers, whose values are only known once the sizes are: two passes.
  const ifd0Tags = (exifAt: number, gpsAt: number): Tag[] => [
    ...(tags.orientation !== undefined
      ? [{ id: 0x0112, type: SHORT, value: [tags.orientation] }]
      : []),
    ...(exifTags.length ? [{ id: 0x8769, type: LONG, value: [exifAt] }] : []),
    ...(gpsTags.length ? [{ id: 0x8825, type: LONG, value: [gpsAt] }] : []),
  ];
  const headerSize = 8;
  const ifd0Size = ifd(ifd0Tags(0, 0), headerSize).length;
  const exifAt = headerSize + ifd0Size;
  const exif = ifd(exifTags, exifAt);
  const gpsAt = exifAt + (exifTags.length ? exif.length : 0);
  const gps = ifd(gpsTags, gpsAt);
  const parts = [
    Uint8Array.of(0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, headerSize),
    ifd(ifd0Tags(exifAt, gpsAt), headerSize),
    ...(exifTags.length ? [exif] : []),
    ...(gpsTags.length ? [gps] : []),
  ];
  return concat(parts);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/** The smallest file a JPEG reader takes as a JPEG: start of image, end of image. */
const BARE_JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xd9);

/**
 * A JPEG carrying the given camera tags in its EXIF block, placed right after the start of the
 * image as cameras do; `jpeg` is the picture itself (a bare JPEG marker pair unless given).
 */
export function withCameraTags(tags: CameraTags, jpeg: Uint8Array = BARE_JPEG): Uint8Array {
  const body = concat([new TextEncoder().encode('Exif\0\0'), tiff(tags)]);
  const header = Uint8Array.of(0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff);
  return concat([jpeg.subarray(0, 2), header, body, jpeg.subarray(2)]);
}
