import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import {
  Kind,
  parse,
  print,
  type FieldNode,
  type OperationDefinitionNode,
  type SelectionSetNode,
} from 'graphql';
import {
  BAD_ANSWER,
  OstrelAuth,
  OstrelClient,
  OstrelError,
  OstrelPhoto,
  OstrelUser,
} from '../../survey-client';
import {
  aClient,
  aRemoteRecord,
  json,
  type SentRequest,
} from '../../survey-client/ostrel.fixtures';
import { aRecord } from '../store.fixtures';
import { RecordsService, allRecordsQuery, userRecordsQuery } from './records.service';
import { SIGN_IN } from './sign-in';
import { ERRORS } from '../../../../protocol/error-codes';

/**
 * The address that a non-empty photo path resolves to here; a request for it in the recorded list
 * means the photo's bytes were read for an upload.
 */
const PHOTO_URL = 'https://device.test/local-photos/crab.jpg';

/** The one records field of a query text, with its arguments as plain values. */
function recordsField(text: string) {
  // Reads the first operation and its first selection only, which suits query texts with a single
  // root field. Arguments are printed back as GraphQL source, so a string keeps its quotes: order
  // comes out as "reverse:id" with the quotes included.
  const document = parse(text);
  const operation = document.definitions[0] as OperationDefinitionNode;
  const field = operation.selectionSet.selections[0] as FieldNode;
  const args = Object.fromEntries(
    (field.arguments ?? []).map((argument) => [argument.name.value, print(argument.value)]),
  );
  const names = (set: SelectionSetNode | undefined) =>
    (set?.selections ?? []).map((selection) => (selection as FieldNode).name.value);
  // The names of the nested user fields are one level deeper, so that field is looked up on its
  // own; a query without it gives an empty list.
  const user = field.selectionSet?.selections.find(
    (selection) => selection.kind === Kind.FIELD && selection.name.value === 'user',
  ) as FieldNode | undefined;
  return {
    operationName: operation.name?.value ?? null,
    variables: (operation.variableDefinitions ?? []).map((variable) => print(variable)),
    name: field.name.value,
    args,
    fields: names(field.selectionSet),
    userFields: names(user?.selectionSet),
  };
}

interface Server {
  /** The records each query answers; `null` answers 500. */
  all?: unknown;
  /**
   * Leaving a list out is not the same as null: undefined is answered with an empty list, null
   * with a 500.
   */
  user?: unknown;
  /** Holds every answer back until the test lets them go. */
  held?: Promise<void>;
}

async function setUp(signedIn: boolean, server: Server = {}) {
  const answer = async (request: SentRequest) => {
    // The request is already recorded when it waits here, so a test can count what was sent while
    // no answer has come back. Without a held promise this goes on at once.
    await server.held;
    if (request.url.endsWith('/graphql')) {
      const { query } = JSON.parse(String(request.body)) as { query: string };
      // The query text decides which list is answered: the project query gets one, any other
      // GraphQL query the user's.
      const records = query === allRecordsQuery ? server.all : server.user;
      return records === null
        ? json(500, { error: { code: ERRORS.INTERNAL.code, message: 'down' } })
        : json(200, { data: { records: records ?? [] } });
    }
    // The three bytes are the start of a JPEG, enough for a photo part; its type comes from the
    // header.
    if (request.url === PHOTO_URL) {
      return new Response(new Uint8Array([0xff, 0xd8, 0xff]), {
        headers: { 'Content-Type': 'image/jpeg' },
      });
    }
    // Whatever is neither GraphQL nor the photo gets this one upload answer, a PUT as well as a
    // POST, so a correction of record 77 is also answered with id 90.
    return json(201, {
      id: 90,
      verificationState: 0,
      state: 0,
      photo: '/records/90/images/photo?key=5e1f',
      version: 1,
    });
  };
  const device = await aClient(answer, signedIn ? 'token-1' : null);
  // The roles are a queue: each closed alert takes the next one, and an empty queue gives
  // undefined, as for an alert closed without a button.
  const alerts = {
    roles: [] as (string | undefined)[],
    dismissed: Promise.resolve(),
    create: vi.fn(async (options: unknown) => {
      void options;
      return {
        present: async () => undefined,
        onDidDismiss: async () => {
          // Read when the alert is awaited, not when it is created, so a test can put in a pending
          // promise after setup and keep the alert open.
          await alerts.dismissed;
          return { role: alerts.roles.shift() };
        },
      };
    }),
  };
  // The hook runs between opening the login screen and its closing, which is where a test can sign
  // the user in.
  const login = {
    /** What happens while the login screen is open. */
    whileOpen: async (): Promise<void> => undefined,
    opened: vi.fn(),
  };
  // The modal reports false even when the hook has signed a user in, so a yes from the service can
  // only come from the user's own state.
  const auth = {
    loginModal: async () => ({
      present: async () => login.opened(),
      onDidDismiss: async () => {
        await login.whileOpen();
        return { data: false };
      },
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: OstrelClient, useValue: device.client },
      { provide: OstrelUser, useValue: device.user },
      {
        provide: OstrelPhoto,
        useValue: {
          // Follows the truthiness of the path: 'kept/crab.jpg' gives the photo address, while
          // null and an empty path give an empty string.
          resolvePicturePath: (path: string | null) => (path ? PHOTO_URL : ''),
        } satisfies Pick<OstrelPhoto, 'resolvePicturePath'>,
      },
      { provide: AlertController, useValue: alerts },
      { provide: OstrelAuth, useValue: auth },
      {
        // As the app's sign-in trigger does once the data policy is agreed to.
        provide: SIGN_IN,
        useValue: async () => {
          const modal = await auth.loginModal();
          await modal.present();
          return (await modal.onDidDismiss()).data;
        },
      },
    ],
  });
  return { service: TestBed.inject(RecordsService), ...device, alerts, login };
}

const sentQuery = (request: SentRequest) =>
  JSON.parse(String(request.body)) as { query: string; variables?: { [name: string]: unknown } };

describe('RecordsService.refresh', () => {
  it('asks for the project records, keeps the verified ones in order, and sends nothing more while signed out', async () => {
    // The ids count down from 10 as the states go 5, 2, 3, 0, 4. States 2 and 0 fall below the
    // threshold, which takes out ids 9 and 7 and leaves 10, 8 and 6 in the order they were
    // answered.
    const { service, sent } = await setUp(false, {
      all: [5, 2, 3, 0, 4].map((state, index) => aRemoteRecord({ id: 10 - index, state })),
    });

    const { all, user } = await service.refresh();

    expect(all.map((record) => [record.id, record.state])).toEqual([
      [10, 5],
      [8, 3],
      [6, 4],
    ]);
    expect(user).toEqual([]);
    expect(sent).toHaveLength(1);
    // The body holds the query text alone: this query has the project number written into it and
    // takes no variables.
    expect(sentQuery(sent[0]!)).toEqual({ query: allRecordsQuery });
    expect(recordsField(allRecordsQuery)).toEqual({
      operationName: null,
      variables: [],
      name: 'records',
      args: { limit: '1000', order: '"reverse:id"', where: '{projectId: 21}' },
      fields: [
        'id',
        'lat',
        'lng',
        'accuracy',
        'surveyId',
        'createdAt',
        'data',
        'verificationState',
        'state',
        'version',
        'user',
      ],
      userFields: ['id', 'displayName', 'imageUrl', 'username'],
    });
  });

  it('signed in as user 42, sends both queries side by side, the id as a variable', async () => {
    // Holding the answers tells side by side from one after the other: if the second query waited
    // for the first answer, only one request would be recorded and the wait below would time out.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The data has no confidence and no date, and the user query asks for no user id, so these
    // three are expected as null in the mapped record. State 0 would not pass the filter for the
    // project's records, but own records skip that filter.
    const own = aRemoteRecord({
      id: 31,
      state: 0,
      version: 4,
      accuracy: 6.5,
      data: {
        species: 'maenas',
        number: 3,
        photo: '/records/31/images/photo',
        other: 'x',
        activity: 'rockpooling',
        duration: 20,
        people: 2,
        visited_for_pincera: true,
        other_unrecorded: false,
        sitename: 'Wembury',
      },
      user: { username: 'shore.crab', displayName: 'Sam Shore', imageUrl: null },
      noteToRecorder: 'The black claw tips make it an edible crab.',
      claimedSpecies: 'pagurus',
    });
    const { service, sent } = await setUp(true, { all: [], user: [own], held });

    const refreshed = service.refresh();
    // Both are on their way before either has answered.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    release();
    const { user } = await refreshed;

    // The two requests are told apart by their query text, so the test does not depend on which
    // one left first.
    const userQuery = sent.map(sentQuery).find((body) => body.query === userRecordsQuery);
    expect(userQuery?.variables).toEqual({ userId: 42 });
    expect(userRecordsQuery).not.toContain('42');
    expect(recordsField(userRecordsQuery)).toMatchObject({
      operationName: null,
      variables: ['$userId: Int'],
      args: { order: '"reverse:id"', where: '{userId: $userId, projectId: 21}' },
      userFields: ['displayName', 'imageUrl', 'username'],
    });
    // The user's own list is asked for without a limit, unlike the project's 1000. A separate
    // check is needed because toMatchObject passes over extra arguments.
    expect(recordsField(userRecordsQuery).args).not.toHaveProperty('limit');
    // Unverified own records are kept, mapped to the app's record.
    expect(user).toEqual([
      {
        id: 31,
        uid: 31,
        lat: 50.31,
        lng: -4.1,
        // Kept, so that a correction of the record sends it on.
        accuracy: 6.5,
        number: 3,
        species: 'maenas',
        confidence: null,
        date: null,
        photo: '/records/31/images/photo',
        verificationState: 3,
        state: 0,
        user: { id: null, username: 'shore.crab', displayName: 'Sam Shore', imageUrl: null },
        activity: 'rockpooling',
        duration: 20,
        people: 2,
        visitedForPincera: true,
        unrecorded: false,
        other: 'x',
        sitename: 'Wembury',
        noteToRecorder: 'The black claw tips make it an edible crab.',
        claimedSpecies: 'pagurus',
        submitting: false,
        submitted: true,
        waitingToSend: false,
        lastAttempt: null,
        waitingFor: null,
        refusedBecause: null,
        corrects: null,
        version: 4,
      },
    ]);
  });

  // In each row one query is answered well and the other is not, and the good half must not be
  // returned alone. The row with only an id matters for order: it has no state, so the verified
  // filter by itself would drop it silently, yet an error is expected.
  it.each([
    ['the project query fails', { all: null, user: [] }, ERRORS.INTERNAL.code],
    ['the user query fails', { all: [], user: null }, ERRORS.INTERNAL.code],
    ['a record lacks its fields', { all: [{ id: 1 }], user: [] }, BAD_ANSWER],
    [
      'a record has no number',
      { all: [aRemoteRecord({ data: { species: 'maenas' } })], user: [] },
      BAD_ANSWER,
    ],
    [
      'a record holds a number that is not one',
      { all: [aRemoteRecord({ data: { number: 'two' } })], user: [] },
      BAD_ANSWER,
    ],
    [
      'a record holds a species that is not a text',
      { all: [], user: [aRemoteRecord({ data: { number: 1, species: 7 } })] },
      BAD_ANSWER,
    ],
  ])('fails as a whole when %s', async (_case, server, code) => {
    const { service } = await setUp(true, server);
    // The promise is kept so that both checks look at one refresh, rather than sending the queries
    // twice.
    const refreshed = service.refresh();
    await expect(refreshed).rejects.toBeInstanceOf(OstrelError);
    await expect(refreshed).rejects.toMatchObject({ code });
  });
});

describe('RecordsService.submit', () => {
  // Each answer has a value that can be recognised on the wire. The tests spread this record and
  // change only the field they are about; corrects is not set here, so it goes out as a new record
  // unless a test sets it.
  const record = aRecord({
    uid: 1781234567890,
    photo: 'kept/crab.jpg',
    lat: 50.31,
    lng: -4.1,
    species: 'maenas',
    confidence: 'probable',
    number: 3,
    activity: 'snorkel',
    duration: 45,
    people: 2,
    visitedForPincera: true,
    unrecorded: true,
    other: 'under weed',
    sitename: 'Wembury',
  });

  // Finds the upload by the end of its address, which fits a new record only; a correction goes to
  // /records/77 and is looked up by its own test. The record part of the form is JSON text and is
  // parsed back, while the photo part is null when none was attached.
  function upload(sent: readonly SentRequest[]) {
    const request = sent.find((entry) => entry.url.endsWith('/records'));
    const form = request?.body as FormData;
    return {
      headers: request?.headers,
      envelope: JSON.parse(String(form.get('record'))) as {
        data: { [key: string]: unknown };
        [key: string]: unknown;
      },
      photo: form.get('photo'),
    };
  }

  // The last column is what the envelope should add: 6.5 travels as it is, while null leaves the
  // key out rather than sending null or 0.
  it.each([
    ["the device's fix", 6.5, { accuracy: 6.5 }],
    ['a position set on the map', null, {}],
  ])('sends the accuracy of %s beside lat and lng, none without one', async (_, accuracy, sent) => {
    const { service, sent: requests } = await setUp(true);

    await service.submit({ ...record, accuracy });

    const { envelope } = upload(requests);
    expect({ accuracy: envelope['accuracy'] }).toEqual({ accuracy: undefined, ...sent });
    // toEqual treats a missing key and an undefined one as equal, so the key's absence is checked
    // separately.
    expect('accuracy' in envelope).toBe(accuracy !== null);
  });

  it('uploads the envelope, the data under their wire keys in order, the photo and the uid as key', async () => {
    const { service, sent } = await setUp(true);

    // The service passes the server's answer on unchanged, so this is the setup's upload answer
    // field for field.
    await expect(service.submit(record)).resolves.toEqual({
      id: 90,
      verificationState: 0,
      state: 0,
      photo: '/records/90/images/photo?key=5e1f',
      version: 1,
    });

    const { headers, envelope, photo } = upload(sent);
    // The key is the uid as text, which lets the server recognise a second upload of the same
    // draft.
    expect(headers?.get('Idempotency-Key')).toBe('1781234567890');
    expect(envelope).toMatchObject({ projectId: 21, surveyId: 25, lat: 50.31, lng: -4.1 });
    // Compared as a list of pairs because toEqual on objects ignores the order of keys, and the
    // order is part of what is checked.
    expect(Object.entries(envelope.data)).toEqual([
      ['species', 'maenas'],
      ['confidence', 'probable'],
      ['number', 3],
      ['date', '2026-06-01T10:00:00.000Z'],
      ['activity', 'snorkel'],
      ['duration', 45],
      ['people', 2],
      ['visited_for_pincera', true],
      ['other_unrecorded', true],
      ['other', 'under weed'],
      ['sitename', 'Wembury'],
    ]);
    // The kept path was resolved to the device address and read from there; the part's type then
    // matches the header of that answer.
    expect(sent.some((entry) => entry.url === PHOTO_URL)).toBe(true);
    expect((photo as File).type).toBe('image/jpeg');
  });

  // Opposite values in each row reveal a swap of the two keys, which equal values, as in the
  // record above, would hide.
  it.each([
    [true, false],
    [false, true],
  ])(
    'sends each yes/no answer under its own key (came for Pincera: %s, other crabs: %s)',
    async (visitedForPincera, unrecorded) => {
      const { service, sent } = await setUp(true);
      await service.submit({ ...record, visitedForPincera, unrecorded });
      expect(upload(sent).envelope.data).toMatchObject({
        visited_for_pincera: visitedForPincera,
        other_unrecorded: unrecorded,
      });
    },
  );

  it('attaches no photo for a record without one', async () => {
    const { service, sent } = await setUp(true);
    await service.submit({ ...record, photo: null });
    expect(upload(sent).photo).toBeNull();
    // A null photo resolves to an empty path, and the single recorded request shows that nothing
    // was fetched for it.
    expect(sent.map((entry) => entry.url)).toEqual(['https://survey.test/records']);
  });

  // The columns are the photo, whether a file part is attached, and the envelope's photo value. A
  // path that starts with record 77's own photo path attaches nothing and says nothing, so the
  // server keeps its copy; only null is sent as an explicit null.
  it.each([
    ['a new photo', 'kept/crab.jpg', true, undefined],
    [
      'the photo its record has on the server',
      '/records/77/images/photo?key=5e1f',
      false,
      undefined,
    ],
    // The recorder took the photo away: the server is told so, or it would keep it.
    ['no photo', null, false, null],
  ])(
    'sends a correction to its record, without a key, with %s',
    async (_, photo, attached, said) => {
      const { service, sent } = await setUp(true);
      await service.submit({ ...record, corrects: 77, version: 3, photo });
      // Matched by the start of the address, because a new photo adds a request to the device
      // address that may come first in the list.
      const request = sent.find((entry) => entry.url.startsWith('https://survey.test/records'))!;
      expect([request.method, request.url]).toEqual(['PUT', 'https://survey.test/records/77']);
      // A correction replaces the whole record, so sending it twice ends in the same place and it
      // needs no key.
      expect(request.headers.has('Idempotency-Key')).toBe(false);
      const form = request.body as FormData;
      // The version its copy of the record had, which the server stores it against.
      expect(JSON.parse(String(form.get('record')))).toMatchObject({
        expectedVersion: 3,
        data: { species: 'maenas' },
      });
      expect(form.get('photo') !== null).toBe(attached);
      // Undefined here means the key was left out of the JSON, which the server must be able to
      // tell from null.
      expect(JSON.parse(String(form.get('record'))).photo).toBe(said);
    },
  );

  // One missing coordinate is enough: the longitude is still set here, and the submit is refused
  // before a request is built.
  it('fails without asking the server when the record has no position', async () => {
    const { service, sent } = await setUp(true);
    await expect(service.submit({ ...record, lat: null })).rejects.toThrow('position');
    expect(sent).toEqual([]);
  });
});

describe('RecordsService.ensureLoggedIn', () => {
  it('says yes at once when a user is signed in', async () => {
    const { service, alerts } = await setUp(true);
    await expect(service.ensureLoggedIn()).resolves.toBe(true);
    expect(alerts.create).not.toHaveBeenCalled();
  });

  it('asks with the sign-in alert, and a cancelled alert says no without the login screen', async () => {
    const { service, alerts, login } = await setUp(false);
    // Queued before the call, since the role is taken when the alert closes.
    alerts.roles.push('cancel');
    await expect(service.ensureLoggedIn()).resolves.toBe(false);
    expect(alerts.create).toHaveBeenCalledWith({
      header: 'Sign in required',
      message: 'You must be signed in to submit records.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Sign in', role: 'confirm' },
      ],
    });
    expect(login.opened).not.toHaveBeenCalled();
  });

  // No role is queued, so the alert closes with undefined. The service goes on only for 'confirm',
  // which makes any other outcome a no.
  it('counts an alert closed by its backdrop as Cancel', async () => {
    const { service, login } = await setUp(false);
    await expect(service.ensureLoggedIn()).resolves.toBe(false);
    expect(login.opened).not.toHaveBeenCalled();
  });

  it('opens the login screen once the alert has closed and says whether sign-in happened', async () => {
    const { service, alerts, login, user } = await setUp(false);
    let closeAlert = () => undefined as void;
    alerts.dismissed = new Promise((resolve) => (closeAlert = resolve));
    // One role for each of the two calls below: the first sign-in is abandoned, the second
    // succeeds.
    alerts.roles.push('confirm', 'confirm');

    const abandoned = service.ensureLoggedIn();
    await vi.waitFor(() => expect(alerts.create).toHaveBeenCalled());
    // A timer fires after the promise steps already queued, so a service that did not wait for the
    // alert to close would have opened the login screen by now.
    await new Promise((resolve) => setTimeout(resolve));
    expect(login.opened).not.toHaveBeenCalled();
    closeAlert();
    await expect(abandoned).resolves.toBe(false);
    expect(login.opened).toHaveBeenCalledTimes(1);

    // The user is set while the screen is open. The modal still answers false, so the yes shows
    // that the service looks at the user again after sign-in instead of trusting the modal's
    // result.
    login.whileOpen = () =>
      user.set({ id: 42, username: 'u', displayName: 'U', email: 'u@x.org', imageUrl: null });
    await expect(service.ensureLoggedIn()).resolves.toBe(true);
  });
});
