import { withCameraTags, type CameraTags } from './picture-facts.fixtures';
import { readPictureFacts, type PictureFacts } from './picture-facts';

/** The moment of these cases: Christmas Day 2026, 16:00 UTC. */
const NOW = Date.UTC(2026, 11, 25, 16, 0, 0);

const jpeg = (bytes: Uint8Array) => new Blob([bytes as BlobPart], { type: 'image/jpeg' });

/** The facts with the place rounded to a metre, as the degrees-minutes-seconds tags hold it. */
async function factsOf(tags: CameraTags): Promise<PictureFacts | null> {
  const facts = await readPictureFacts(jpeg(withCameraTags(tags)), NOW);
  const round = (degrees: number) => Math.round(degrees * 100_000) / 100_000;
  return facts?.place
    ? {
        ...facts,
        place: { ...facts.place, lat: round(facts.place.lat), lng: round(facts.place.lng) },
      }
    : facts;
}

const WEMBURY = { lat: 50.319, lng: -4.089 };

/** Cases read the same whatever the phone's time zone. */
const ANY_ZONE: [string, CameraTags, PictureFacts | null][] = [
  [
    'a phone photo with its time, offset, position and accuracy, held upright (rotated)',
    { taken: '2026:12:24 10:32:00', offset: '+01:00', ...WEMBURY, accuracy: 6.5, orientation: 6 },
    // On the camera's own clock, in the zone it was taken in, whatever the phone's zone now.
    { takenAt: '2026-12-24T10:32:00+01:00', place: { ...WEMBURY, accuracy: 6.5 } },
  ],
  [
    'a time west of Greenwich',
    { taken: '2026:12:24 10:32:00', offset: '-05:00' },
    { takenAt: '2026-12-24T10:32:00-05:00', place: null },
  ],
  [
    'a position without a time or accuracy, south and east',
    { lat: -33.85, lng: 151.21 },
    { takenAt: null, place: { lat: -33.85, lng: 151.21, accuracy: null } },
  ],
  [
    'a time after now (a camera clock set wrong), with a position',
    { taken: '2026:12:27 10:00:00', offset: '+00:00', ...WEMBURY },
    { takenAt: null, place: { ...WEMBURY, accuracy: null } },
  ],
  ['an empty time and no fix (0, 0)', { taken: '0000:00:00 00:00:00', lat: 0, lng: 0 }, null],
  ['a 31st of February', { taken: '2026:02:31 10:00:00', offset: '+00:00' }, null],
  ['only an orientation (a rotated photo with nothing else)', { orientation: 6 }, null],
];

// A time without its offset is the phone's own local time, with the offset of the phone's zone, so
// these run on a phone set to a zone behind UTC and on one ahead of it; in UTC itself that reading
// and UTC's agree.
describe.each<{
  zone: string;
  /** What `getTimezoneOffset` gives there at Christmas: the zone's minutes behind UTC. */
  behind: number;
  local: [string, CameraTags, PictureFacts | null][];
}>([
  {
    zone: 'America/New_York',
    behind: 300,
    local: [
      [
        'a time without its offset, as the local time',
        { taken: '2026:12:24 10:32:00' },
        { takenAt: '2026-12-24T10:32:00-05:00', place: null },
      ],
    ],
  },
  {
    zone: 'Asia/Tokyo',
    behind: -540,
    local: [
      [
        'a time without its offset, as the local time',
        { taken: '2026:12:24 10:32:00' },
        { takenAt: '2026-12-24T10:32:00+09:00', place: null },
      ],
      [
        'a photo taken a minute ago, without its offset',
        { taken: '2026:12:26 00:59:00' },
        { takenAt: '2026-12-26T00:59:00+09:00', place: null },
      ],
    ],
  },
])('readPictureFacts on a phone set to $zone', ({ zone, behind, local }) => {
  beforeAll(() => {
    vi.stubEnv('TZ', zone);
    // A runner that cannot change the zone of its process would run these in its own.
    expect(new Date(2026, 11, 25).getTimezoneOffset()).toBe(behind);
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  it.each([...ANY_ZONE, ...local])('reads %s', async (_case, tags, expected) => {
    expect(await factsOf(tags)).toEqual(expected);
  });
});

describe('readPictureFacts', () => {
  it.each([
    ['a JPEG without metadata', jpeg(Uint8Array.of(0xff, 0xd8, 0xff, 0xd9))],
    ['a file that is no picture', new Blob(['a shopping list'], { type: 'text/plain' })],
  ])('gives null for %s', async (_case, picture) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await readPictureFacts(picture, NOW)).toBeNull();
  });

  it('finds the metadata behind a JFIF header, as some cameras write it', async () => {
    const exif = withCameraTags({ taken: '2026:12:24 10:32:00', offset: '+01:00' });
    const jfif = Uint8Array.of(
      0xff,
      0xe0,
      0,
      16,
      0x4a,
      0x46,
      0x49,
      0x46,
      0,
      1,
      1,
      0,
      0,
      1,
      0,
      1,
      0,
      0,
    );
    const bytes = Uint8Array.of(...exif.subarray(0, 2), ...jfif, ...exif.subarray(2));

    expect((await readPictureFacts(jpeg(bytes), NOW))?.takenAt).toBe('2026-12-24T10:32:00+01:00');
  });
});
