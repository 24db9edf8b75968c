// Runs in Node against the real survey server (see vitest.node.config.ts), not in the app's runner.
import '@angular/compiler';
import { Injector } from '@angular/core';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../../../server/src/app';
import {
  OstrelClient,
  OstrelPhoto,
  OstrelTokenContext,
  OstrelUser,
  type OstrelFetch,
} from '../../survey-client';
import { memoryStore } from '../../survey-client/ostrel.fixtures';
import { RecordsActions } from './records.actions';
import { INITIAL_RECORDS_STATE } from './records.model';
import { recordsFeature } from './records.reducer';
import { aRecord } from '../store.fixtures';
import { RecordsService, userRecordsQuery } from './records.service';

describe('submitting through the records service to the real survey server', () => {
  let dataDir: string;
  let server: ReturnType<typeof buildServer>;
  let baseUrl: string;

  // Port 0 lets the system pick a free port, so the real address is known only once listen
  // resolves; the client below is built from that value. The data directory is new for each run,
  // so records left by an earlier run cannot change the counts.
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'pincera-records-'));
    server = buildServer({ dataDir });
    baseUrl = await server.listen({ port: 0, host: '127.0.0.1' });
  });

  // The server closes before its directory is removed, so it is not still working on files that
  // are disappearing. The optional call covers a setup that failed before the server was built.
  afterAll(async () => {
    await server?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('a draft sent twice before the first answer lands once, and both answers name that record', async () => {
    // The server's answers to uploads are held until it has answered both, so the second upload
    // leaves before the app has seen any answer: Submit tapped twice on a slow connection.
    let answered = 0;
    // A promise runs its executor at once, so the placeholder is already replaced by the real
    // resolver when the first upload starts.
    let releaseAnswers = () => undefined as void;
    const bothAnswered = new Promise<void>((resolve) => (releaseAnswers = resolve));
    // The real request completes before the wait, so the server has stored or matched the upload
    // while the app still knows nothing. Sign-up and GraphQL calls pass straight through.
    const slowUploads: OstrelFetch = async (url, init) => {
      const response = await fetch(url, init);
      if (url.endsWith('/records') && init?.method === 'POST') {
        // With a single upload the count stays at 1 and the answer is held for good, so this test
        // needs exactly its two submits to finish.
        if (++answered === 2) releaseAnswers();
        await bothAnswered;
      }
      return response;
    };
    const { store } = memoryStore();
    const user = new OstrelUser(store);
    const client = new OstrelClient({
      baseUrl,
      fetch: slowUploads,
      tokens: new OstrelTokenContext(store),
      user,
    });
    // The draft's photo is a data URL that already holds its bytes, so the path is handed back
    // unchanged.
    const photos: Pick<OstrelPhoto, 'resolvePicturePath'> = {
      resolvePicturePath: (path) => path ?? '',
    };
    // No alert or sign-in provider is needed: the service looks those up only inside
    // ensureLoggedIn, which is not called here.
    const service = Injector.create({
      providers: [
        { provide: OstrelClient, useValue: client },
        { provide: OstrelUser, useValue: user },
        { provide: OstrelPhoto, useValue: photos },
        RecordsService,
      ],
    }).get(RecordsService);
    await client.signUp({
      email: 'twice@example.org',
      password: 'long-enough-pw',
      username: 'twice',
      displayName: 'Tapped Twice',
    });

    const jpeg = await sharp({
      create: { width: 64, height: 48, channels: 3, background: '#c0503a' },
    })
      .jpeg()
      .toBuffer();
    const draft = aRecord({
      uid: 1781234567890,
      photo: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
      lat: 50.31,
      lng: -4.1,
      species: 'maenas',
      confidence: 'certain',
      number: 2,
      duration: 30,
      visitedForPincera: true,
      unrecorded: false,
      sitename: 'Wembury',
    });

    // Both submits are called before either is awaited, and both carry the key 1781234567890 made
    // from the draft's uid.
    const [first, second] = await Promise.all([service.submit(draft), service.submit(draft)]);
    expect(second.id).toBe(first.id);

    // Asking through the client instead of the service shows the record under its wire keys,
    // before it is mapped.
    const { data } = await client.graphqlQuery(userRecordsQuery, { userId: user.id });
    expect(data.records).toHaveLength(1);
    expect(data.records[0]).toMatchObject({
      id: first.id,
      lat: 50.31,
      lng: -4.1,
      surveyId: 25,
      data: {
        species: 'maenas',
        confidence: 'certain',
        number: 2,
        date: '2026-06-01T10:00:00.000Z',
        activity: null,
        duration: 30,
        people: 1,
        visited_for_pincera: true,
        other_unrecorded: false,
        other: null,
        sitename: 'Wembury',
        photo: expect.stringMatching(new RegExp(`^/records/${first.id}/images/photo\\?key=\\w+$`)),
      },
    });

    // Both answers reach the store; the draft becomes one record of the user's.
    const reduce = recordsFeature.reducer;
    // The same draft goes through submit, submit, success, success; the second success must
    // neither add a second record nor bring the draft back.
    let state = reduce(INITIAL_RECORDS_STATE, RecordsActions.submit(draft));
    state = reduce(state, RecordsActions.submit(draft));
    state = reduce(state, RecordsActions.submitSuccess(draft, first));
    state = reduce(state, RecordsActions.submitSuccess(draft, second));
    expect(state.pending).toEqual([]);
    expect(state.user.map((record) => [record.uid, record.id])).toEqual([[draft.uid, first.id]]);

    const { user: fetched } = await service.refresh();
    expect(fetched.map((record) => record.id)).toEqual([first.id]);
  });
});
