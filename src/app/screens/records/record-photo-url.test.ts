/*
 * Checks the image address that recordPhotoUrl gives for a record, a client and a pixel ratio,
 * without rendering anything. One client serves all the rows, as it only supplies the base
 * address.
 */
import { OstrelClient, OstrelTokenContext, OstrelUser } from '../../survey-client';
import { memoryStore } from '../../survey-client/ostrel.fixtures';
import { aFetchedRecord } from '../../store/store.fixtures';
import { recordPhotoUrl } from './record-photo-url';

const { store } = memoryStore();
/**
 * The base ends in a slash and the photo paths begin with one; the expected addresses have a
 * single slash between them.
 */
const server = new OstrelClient({
  baseUrl: 'https://survey.example.org/',
  // Building an address needs no request, so one made by mistake is rejected here.
  fetch: () => Promise.reject(new Error('no network in this test')),
  tokens: new OstrelTokenContext(store),
  user: new OstrelUser(store),
});

describe('recordPhotoUrl', () => {
  // The path is taken from the photo field, not built from the id or uid, and a fractional ratio
  // such as 1.5 is passed on unrounded. A photo that already has a query keeps it, with height and
  // dpr joined on by "&". Null, an empty string and a missing record all give the placeholder.
  it.each([
    [
      'a record with a photo, ratio 2',
      aFetchedRecord(42, { photo: '/records/42/images/photo' }),
      2,
      'https://survey.example.org/records/42/images/photo?height=200&dpr=2',
    ],
    [
      'a record with a photo, ratio 1.5',
      aFetchedRecord(7, { photo: '/records/7/images/photo' }),
      1.5,
      'https://survey.example.org/records/7/images/photo?height=200&dpr=1.5',
    ],
    [
      'a record just sent, holding the photo the server now holds',
      aFetchedRecord(43, { uid: 1_700_000_000_000, photo: '/records/43/images/photo' }),
      3,
      'https://survey.example.org/records/43/images/photo?height=200&dpr=3',
    ],
    [
      'a record whose photo the server keeps at a path of its choosing',
      aFetchedRecord(43, { photo: '/photos/2026/43.jpg' }),
      3,
      'https://survey.example.org/photos/2026/43.jpg?height=200&dpr=3',
    ],
    [
      'a record of the user’s own with its photo key',
      aFetchedRecord(44, { photo: '/records/44/images/photo?key=9f3c' }),
      2,
      'https://survey.example.org/records/44/images/photo?key=9f3c&height=200&dpr=2',
    ],
    [
      'a record without a photo',
      aFetchedRecord(42, { photo: null }),
      2,
      'assets/images/placeholder-crab.png',
    ],
    [
      'a record with an empty photo',
      aFetchedRecord(42, { photo: '' }),
      2,
      'assets/images/placeholder-crab.png',
    ],
    ['no record', undefined, 2, 'assets/images/placeholder-crab.png'],
  ])('gives %s', (_, record, ratio, url) => {
    expect(recordPhotoUrl(record, server, ratio)).toBe(url);
  });
});
