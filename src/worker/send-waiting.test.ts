import type { OstrelUploadParcel } from '../app/survey-client';
import { sendWaiting, type SendingRound } from './send-waiting';

const aParcel = (key: string, files: [string, string][] = []): OstrelUploadParcel => ({
  idempotencyKey: key,
  method: 'POST',
  url: 'https://survey.example.org/records',
  headers: { Accept: 'application/json', Authorization: 'Bearer tok-1', 'Idempotency-Key': key },
  record: JSON.stringify({ projectId: 21, surveyId: 25, lat: 50.31, lng: -4.1, data: {} }),
  files,
});

/** The idempotency key of what the outbox holds, whatever that is. */
const keyOf = (entry: unknown) => (entry as { idempotencyKey?: unknown } | null)?.idempotencyKey;

/** What the server (or the lack of one) answers to an upload. */
type Answer = number | 'no answer';

/** A round over an outbox holding `stored`, the kept pictures given, and the answers by key. */
function aRound(
  stored: unknown[],
  answers: { [key: string]: Answer },
  pictures: { [path: string]: Blob } = {},
) {
  const outbox = [...stored];
  const requests: { url: string; init: RequestInit }[] = [];
  const round: SendingRound = {
    outbox: {
      all: async () => [...outbox],
      drop: async (key) => {
        const at = outbox.findIndex((entry) => keyOf(entry) === key);
        if (at >= 0) {
          outbox.splice(at, 1);
        }
      },
    },
    picture: async (path) => pictures[path] ?? null,
    fetch: async (url, init) => {
      requests.push({ url, init });
      const answer = answers[new Headers(init.headers).get('Idempotency-Key') ?? ''] ?? 'no answer';
      if (answer === 'no answer') {
        throw new TypeError('Failed to fetch');
      }
      return new Response(JSON.stringify({ id: 1, verificationState: 0, state: 0 }), {
        status: answer,
      });
    },
  };
  const left = () => outbox.map(keyOf);
  return { round, requests, left };
}

describe("the worker's sending of waiting uploads", () => {
  it.each<[string, Answer, 'dropped' | 'kept']>([
    ['taken', 201, 'dropped'],
    ['already taken with this key', 200, 'dropped'],
    ['refused (the app shows it when it next sends)', 400, 'dropped'],
    ['signed out', 401, 'dropped'],
    ['too slow to arrive', 408, 'kept'],
    ['asked to pause', 429, 'kept'],
    ['failing', 500, 'kept'],
    ['unavailable', 503, 'kept'],
    ['not answered at all', 'no answer', 'kept'],
  ])('an upload %s (%s) is %s for the next sync', async (_, answer, fate) => {
    const { round, left } = aRound([aParcel('1')], { '1': answer });
    const done = sendWaiting(round);
    if (fate === 'kept') {
      await expect(done).rejects.toThrow('1 upload(s) still waiting');
      expect(left()).toEqual(['1']);
    } else {
      await expect(done).resolves.toBeUndefined();
      expect(left()).toEqual([]);
    }
  });

  it.each([
    ['a JPEG', 'image/jpeg', 'photo.jpg'],
    ['a PNG', 'image/png', 'photo.png'],
  ])(
    'sends %s photo as the page does, with the envelope and the headers',
    async (_, type, name) => {
      const picture = new Blob(['crab'], { type });
      const parcel = aParcel('1', [['photo', '/local-photos/a1.jpg']]);
      const { round, requests } = aRound(
        [parcel],
        { '1': 201 },
        { '/local-photos/a1.jpg': picture },
      );
      await sendWaiting(round);

      expect(requests).toHaveLength(1);
      const [{ url, init }] = requests as [{ url: string; init: RequestInit }];
      expect([url, init.method, init.headers]).toEqual([parcel.url, 'POST', parcel.headers]);
      const form = init.body as FormData;
      expect(form.get('record')).toBe(parcel.record);
      const photo = form.get('photo') as File;
      expect([photo.name, photo.type, await photo.text()]).toEqual([name, type, 'crab']);
    },
  );

  it('sends a correction to its record with PUT, and an upload left without a method as new', async () => {
    const correction = {
      ...aParcel('2'),
      method: 'PUT',
      url: 'https://survey.example.org/records/42',
      headers: { Accept: 'application/json', Authorization: 'Bearer tok-1' },
    };
    const older: { [field: string]: unknown } = { ...aParcel('1') };
    delete older['method'];
    // Answered by the key each carries; the correction carries none.
    const { round, requests, left } = aRound([older, correction], { '1': 201, '': 200 });
    await sendWaiting(round);
    expect(requests.map(({ url, init }) => [url, init.method])).toEqual([
      ['https://survey.example.org/records', 'POST'],
      ['https://survey.example.org/records/42', 'PUT'],
    ]);
    expect(left()).toEqual([]);
  });

  it('drops, unsent, an upload whose photo is no longer kept', async () => {
    const { round, requests, left } = aRound(
      [aParcel('1', [['photo', '/local-photos/gone.jpg']])],
      { '1': 201 },
    );
    await sendWaiting(round);
    expect(requests).toEqual([]);
    expect(left()).toEqual([]);
  });

  it('sends every upload in turn past one kept for later, and leaves alone entries it cannot read', async () => {
    const damaged = [
      null,
      { idempotencyKey: 'x', url: 'https://survey.example.org/records' },
      { ...aParcel('y'), files: [['photo']] },
      { ...aParcel('z'), headers: { Authorization: 7 } },
      { ...aParcel('w'), method: 'DELETE' },
    ];
    const { round, requests, left } = aRound([aParcel('1'), ...damaged, aParcel('2')], {
      '1': 503,
      '2': 201,
    });
    await expect(sendWaiting(round)).rejects.toThrow('1 upload(s) still waiting');
    const sent = requests.map(({ init }) => new Headers(init.headers).get('Idempotency-Key'));
    expect(sent).toEqual(['1', '2']);
    expect(left()).toEqual(['1', undefined, 'x', 'y', 'z', 'w']);
  });
});
