import { createWriteStream } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { DOMParser, type Element } from '@xmldom/xmldom';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { runSurveyCommand } from '../cli/survey-command.js';
import type { RecordsTable } from '../data/records-table.js';
import { aVerifier, desk } from '../desk.fixtures.js';
import {
  anEnvelope,
  correct,
  signUp,
  someData,
  startServer,
  testJpeg,
  upload,
  type Account,
  type TestServer,
} from '../server.fixtures.js';
import { EXPORT_BATCH, surveyExport } from './survey-export.js';

// The export read back as an atlas reads it. The archive is opened with a zip reader and an XML
// parser of their own (yauzl and xmldom, not the writer's), and its columns are found the way the
// Darwin Core text guidelines say: through meta.xml's core, its row type, its field indexes and
// their term URIs, never by the order the writer happens to use.

let server: TestServer;
let ann: Account;
let vera: Account;
let sam: Account;
let folder: string;

beforeEach(async () => {
  server = await startServer();
  ann = await signUp(server.app, { username: 'ann', displayName: 'Ann Shore' });
  vera = await aVerifier(server, { username: 'vera', displayName: 'Vera Check' });
  sam = await aVerifier(server, { username: 'sam', displayName: 'Sam Sure' });
  folder = await mkdtemp(join(tmpdir(), 'pincera-export-'));
});

afterEach(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

async function record(
  data: Record<string, unknown>,
  photo?: Buffer,
  position: { lat?: number; lng?: number; accuracy?: number } = {},
) {
  const response = await upload(server.app, {
    token: ann.token,
    record: anEnvelope({ data: someData(data), ...position }),
    ...(photo ? { photo } : {}),
  });
  return response.json<{ id: number }>().id;
}

const change = (id: number, path: string, body: object, by = vera) =>
  desk(server.app, 'POST', `/records/${id}/${path}`, by.token, body);

/**
 * A recorder's comment that a spreadsheet would run as a formula, with a tab and a carriage return
 * the archive's rows cannot hold, and control characters no file of the export holds.
 */
const COMMENT =
  '=Under a stone,\tby the "old" pier\u0000 @SUM(1,2).\u000B\u000C\u001B\u2028\rSeen at low tide.\u2029';
/** The comment as every format writes it, without its control characters. */
const CLEAN_COMMENT = '=Under a stone,\tby the "old" pier @SUM(1,2).\rSeen at low tide.';

/** The records of every case the export must get right, with the steps the team gave them. */
async function aSurvey() {
  const shoreCrab = await record(
    { species: 'aestuarii', number: 3, date: '2025-07-01T09:00:00+02:00', other: COMMENT },
    await testJpeg(),
    // The device's fix; the others' positions were set on the map, or came with a photo's GPS.
    { accuracy: 6.5 },
  );
  const ebalia = await record({ species: 'ebalia', number: 1, date: '2025-06-01', sitename: null });
  const pending = await record({ species: 'maenas', other: 'Seen from the slipway.' });
  const unlikely = await record({ species: 'pagurus', other: 'Maybe a hermit crab?' });
  // A position as a float's sum leaves it; a find west of UTC, its offset written without a colon.
  const hermit = await record(
    { species: 'aestuarii', date: '2025-05-03T14:20:30.250-0330' },
    undefined,
    {
      lat: 50.1 + 0.2182,
      lng: -4.081234567891,
      accuracy: 15,
    },
  );
  // Sent a day before the team looked: the recorder's identification and the team's stay apart.
  await server.sql("UPDATE records SET created_at = '2025-07-02T08:00:00.000Z'");
  // A species change by the team names who identified it and when, whatever verdict came after.
  await change(shoreCrab, 'verdict', { state: 4, expectedVersion: 1 });
  await change(
    shoreCrab,
    'species',
    { species: 'maenas', note: 'Three teeth between the eyes.', expectedVersion: 2 },
    sam,
  );
  // Given from the command line: no verifier's name to give.
  await server.data().records.setVerification(ebalia, 5);
  await change(unlikely, 'verdict', { state: 2, expectedVersion: 1 });
  await change(
    hermit,
    'species',
    { species: 'paguridae', note: 'A hermit crab.', expectedVersion: 1 },
    sam,
  );
  await change(hermit, 'verdict', { state: 3, expectedVersion: 2 });
  return { shoreCrab, ebalia, pending, unlikely, hermit };
}

/**
 * When the identification that stands was made, as the export writes it: the record's latest
 * species change, or without one its upload.
 */
async function identifiedAt(id: number): Promise<string> {
  const [change] = await server.sql<{ at: string }>(
    "SELECT at FROM record_events WHERE record_id = ? AND kind = 'species' ORDER BY id DESC",
    id,
  );
  const [stored] = await server.sql<{ created_at: string }>(
    'SELECT created_at FROM records WHERE id = ?',
    id,
  );
  const at = change?.at ?? stored?.created_at ?? 'none';
  return `${at.slice(0, 19)}+00:00`;
}

const LICENCE = 'http://creativecommons.org/licenses/by/4.0/legalcode';

/** Every column of each exported record, as the database and the guide say it must read. */
async function expectedRows(ids: Awaited<ReturnType<typeof aSurvey>>) {
  const [shoreCrab, ebalia, hermit] = await server.sql<{ id: number; lat: number; lng: number }>(
    'SELECT id, lat, lng FROM records WHERE id IN (?, ?, ?) ORDER BY id',
    ids.shoreCrab,
    ids.ebalia,
    ids.hermit,
  );
  const common = (row: { id: number; lat: number; lng: number } | undefined) => ({
    occurrenceID: `urn:pincera:record:${row?.id}`,
    basisOfRecord: 'HumanObservation',
    decimalLatitude: String(row?.lat),
    decimalLongitude: String(row?.lng),
    geodeticDatum: 'WGS84',
    // At Wembury, whose land is Great Britain's alone.
    countryCode: 'GB',
    kingdom: 'Animalia',
    phylum: 'Arthropoda',
    class: 'Malacostraca',
    order: 'Decapoda',
    recordedBy: 'Ann Shore',
    license: LICENCE,
  });
  return [
    {
      ...common(shoreCrab),
      eventDate: '2025-07-01T09:00:00+02:00',
      coordinateUncertaintyInMeters: '6.5',
      scientificName: 'Carcinus maenas',
      taxonRank: 'species',
      family: 'Carcinidae',
      individualCount: '3',
      identificationVerificationStatus: 'Likely',
      identifiedBy: 'Sam Sure',
      dateIdentified: await identifiedAt(ids.shoreCrab),
      locality: 'Wembury',
      occurrenceRemarks: '=Under a stone, by the "old" pier @SUM(1,2). Seen at low tide.',
      associatedMedia: `https://survey.example.org/records/${ids.shoreCrab}/images/photo?height=2000&dpr=1`,
    },
    {
      ...common(ebalia),
      eventDate: '2025-06-01',
      // Set on the map: no uncertainty to give, rather than a made-up 0.
      coordinateUncertaintyInMeters: '',
      scientificName: 'Ebalia',
      taxonRank: 'genus',
      family: 'Leucosiidae',
      individualCount: '1',
      identificationVerificationStatus: 'Confirmed',
      // The recorder's own species stands, whoever gave the verdict.
      identifiedBy: 'Ann Shore',
      dateIdentified: await identifiedAt(ids.ebalia),
      locality: '',
      occurrenceRemarks: '',
      associatedMedia: '',
    },
    {
      ...common(hermit),
      // To 7 decimals, without the noise of 50.318200000000004.
      decimalLatitude: '50.3182',
      decimalLongitude: '-4.0812346',
      eventDate: '2025-05-03T14:20:30-03:30',
      coordinateUncertaintyInMeters: '15',
      scientificName: 'Paguridae',
      taxonRank: 'family',
      family: 'Paguridae',
      individualCount: '2',
      identificationVerificationStatus: 'Plausible',
      // The team's species stands: whoever changed it, not who gave the later verdict.
      identifiedBy: 'Sam Sure',
      dateIdentified: await identifiedAt(ids.hermit),
      locality: 'Wembury',
      occurrenceRemarks: '',
      associatedMedia: '',
    },
  ];
}

/** Every file of a zip archive by its name. */
function unzip(path: string): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    yauzl.open(path, { lazyEntries: true }, (error, zip) => {
      if (error) {
        return reject(error);
      }
      const files = new Map<string, Buffer>();
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError) {
            return reject(streamError);
          }
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            files.set(entry.fileName, Buffer.concat(chunks));
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(files));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

const DWC_TEXT = 'http://rs.tdwg.org/dwc/text/';
const parseXml = (text: string) => new DOMParser().parseFromString(text, 'text/xml');

/** meta.xml's escapes for the separators, as the text guidelines write them. */
const unescape = (text: string) => text.replaceAll('\\t', '\t').replaceAll('\\n', '\n');

/**
 * An archive's core rows, each by its columns' term URIs, as an atlas reads them: the core's file,
 * separators, header lines and fields all from meta.xml.
 */
function readArchive(files: Map<string, Buffer>) {
  const meta = parseXml(files.get('meta.xml')?.toString('utf8') ?? '');
  const core = meta.getElementsByTagNameNS(DWC_TEXT, 'core')[0];
  if (!core) {
    throw new Error('meta.xml has no core.');
  }
  const location = core.getElementsByTagNameNS(DWC_TEXT, 'location')[0]?.textContent ?? '';
  const fields = [...core.getElementsByTagNameNS(DWC_TEXT, 'field')].map((field) => ({
    index: Number(field.getAttribute('index')),
    term: field.getAttribute('term') ?? '',
  }));
  const text = files.get(location)?.toString('utf8') ?? '';
  const lines = text
    .split(unescape(core.getAttribute('linesTerminatedBy') ?? '\\n'))
    .filter((line) => line !== '')
    .slice(Number(core.getAttribute('ignoreHeaderLines') ?? 0));
  const separator = unescape(core.getAttribute('fieldsTerminatedBy') ?? '\\t');
  return {
    rowType: core.getAttribute('rowType'),
    encoding: core.getAttribute('encoding'),
    enclosedBy: core.getAttribute('fieldsEnclosedBy'),
    idIndex: Number(core.getElementsByTagNameNS(DWC_TEXT, 'id')[0]?.getAttribute('index')),
    metadata: meta.documentElement?.getAttribute('metadata'),
    rows: lines.map((line) => {
      const values = line.split(separator);
      return Object.fromEntries(fields.map(({ index, term }) => [term, values[index]]));
    }),
    ids: lines.map((line) => line.split(separator)),
  };
}

/** A column's term URI: Darwin Core's own, and Dublin Core's for the licence. */
const termUri = (column: string) =>
  column === 'license'
    ? 'http://purl.org/dc/terms/license'
    : `http://rs.tdwg.org/dwc/terms/${column}`;

const byTermUri = (row: Record<string, string>) =>
  Object.fromEntries(Object.entries(row).map(([column, value]) => [termUri(column), value]));

async function exportFromCommandLine(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runSurveyCommand(
    args,
    { ...server.storage, publicBaseUrl: undefined },
    { out: (line) => out.push(line), err: (line) => err.push(line), note: () => undefined },
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('the Darwin Core Archive from the command line', () => {
  it('holds the records found at least Plausible, each column as the database and guide say', async () => {
    const ids = await aSurvey();
    const file = join(folder, 'pincera.zip');

    const result = await exportFromCommandLine(
      'export-dwca',
      file,
      '--base-url=https://survey.example.org/',
    );

    expect(result).toEqual({ code: 0, out: `Wrote 3 records to ${file}.`, err: '' });
    const files = await unzip(file);
    expect([...files.keys()].sort()).toEqual(['eml.xml', 'meta.xml', 'occurrence.txt']);
    const archive = readArchive(files);
    expect(archive).toMatchObject({
      rowType: 'http://rs.tdwg.org/dwc/terms/Occurrence',
      encoding: 'UTF-8',
      enclosedBy: '',
      metadata: 'eml.xml',
    });
    expect(archive.rows).toEqual((await expectedRows(ids)).map(byTermUri));
    // The core's id column is each record's occurrenceID.
    expect(archive.ids.map((values) => values[archive.idIndex])).toEqual(
      archive.rows.map((row) => row[termUri('occurrenceID')]),
    );

    const dataset = parseXml(files.get('eml.xml')?.toString('utf8') ?? '').getElementsByTagName(
      'dataset',
    )[0];
    const first = (parent: Element | undefined, name: string) =>
      parent?.getElementsByTagName(name)[0];
    const contact = first(dataset, 'contact');
    expect(first(dataset, 'title')?.textContent).toBe('Pincera crab records');
    expect(first(first(dataset, 'creator'), 'electronicMailAddress')?.textContent).toBe(
      'hello@pincera.org',
    );
    // What the archive's own records cover: their bounding box, first and last find, their taxa.
    const coverage = first(dataset, 'coverage');
    const text = (name: string) => first(coverage, name)?.textContent;
    expect({
      west: text('westBoundingCoordinate'),
      east: text('eastBoundingCoordinate'),
      north: text('northBoundingCoordinate'),
      south: text('southBoundingCoordinate'),
      begin: text('beginDate')?.trim(),
      end: text('endDate')?.trim(),
    }).toEqual({
      west: '-4.1',
      east: '-4.0812346',
      north: '50.3182',
      south: '50.3',
      begin: '2025-05-03',
      end: '2025-07-01',
    });
    expect(
      [...(coverage?.getElementsByTagName('taxonomicClassification') ?? [])].map((taxon) => [
        first(taxon, 'taxonRankName')?.textContent,
        first(taxon, 'taxonRankValue')?.textContent,
      ]),
    ).toEqual([
      ['species', 'Carcinus maenas'],
      ['genus', 'Ebalia'],
      ['family', 'Paguridae'],
    ]);
    expect(first(contact, 'organizationName')?.textContent).toBe('Pincera survey team');
    expect(first(contact, 'electronicMailAddress')?.textContent).toBe('hello@pincera.org');
    expect(first(first(dataset, 'intellectualRights'), 'ulink')?.getAttribute('url')).toBe(LICENCE);
  });

  it('leaves out the records whose species is not in the guide, and says which', async () => {
    const ids = await aSurvey();
    // Stored before the upload checked the species against the guide, and verified since.
    const { row } = await server.data().records.addOnce({
      userId: ann.user.id,
      envelope: anEnvelope({ data: someData({ species: 'not-a-crab' }) }),
      photo: null,
      idempotencyKey: null,
    });
    await server.data().records.setVerification(row.id, 4);
    const file = join(folder, 'pincera.zip');

    const result = await exportFromCommandLine(
      'export-dwca',
      file,
      '--base-url=https://survey.example.org/',
    );

    expect(result).toEqual({
      code: 0,
      out: [
        `Wrote 3 records to ${file}.`,
        `Left out 1 record whose species is not in the guide: ${row.id}.`,
      ].join('\n'),
      err: '',
    });
    expect(readArchive(await unzip(file)).rows).toEqual((await expectedRows(ids)).map(byTermUri));
  });

  it("dates the recorder's identification by the correction that last changed the species", async () => {
    const id = await record({ species: 'maenas' });
    const correction = (data: Record<string, unknown>) =>
      correct(server.app, id, { token: ann.token, record: anEnvelope({ data: someData(data) }) });
    await correction({ species: 'pagurus' });
    await server.sql("UPDATE records SET created_at = '2025-07-02T08:00:00.000Z'");
    await server.sql("UPDATE record_events SET at = '2025-07-03T09:00:00.000Z'");
    // A later correction of the comment alone leaves the species as it was named.
    await correction({ species: 'pagurus', other: 'Seen again at the next tide.' });
    await change(id, 'verdict', { state: 3, expectedVersion: 3 });
    const file = join(folder, 'corrected.csv');

    await exportFromCommandLine('export-dwca', file, '--format', 'csv');

    expect(readCsv(await readFile(file, 'utf8'))[0]).toMatchObject({
      scientificName: 'Cancer pagurus',
      identifiedBy: 'Ann Shore',
      dateIdentified: '2025-07-03T09:00:00+00:00',
    });
  });

  it.each(['dwca', 'csv', 'geojson'])(
    "as %s without a public address writes the records without their photos' addresses, and says so",
    async (format) => {
      const ids = await aSurvey();
      const file = join(folder, `no-addresses.${format}`);

      // As the README gives it, with no address anywhere.
      const result = await exportFromCommandLine('export-dwca', file, '--format', format);

      expect(result.code).toBe(0);
      expect(result.out).toBe(
        [
          `Wrote 3 records to ${file}.`,
          "Without the photos' addresses (associatedMedia): give the survey server's public address with --base-url=https://… or PINCERA_BASE_URL (or PINCERA_PUBLIC_URL) to add them.",
        ].join('\n'),
      );
      const expected = (await expectedRows(ids)).map((row) => ({ ...row, associatedMedia: '' }));
      const rows =
        format === 'dwca'
          ? readArchive(await unzip(file)).rows
          : format === 'csv'
            ? readCsv(await readFile(file, 'utf8')).map(byTermUri)
            : JSON.parse(await readFile(file, 'utf8')).features.map(
                (feature: { properties: Record<string, string> }) => byTermUri(feature.properties),
              );
      expect(rows.map((row: Record<string, string>) => row[termUri('associatedMedia')])).toEqual([
        '',
        '',
        '',
      ]);
      expect(rows.map((row: Record<string, string>) => row[termUri('occurrenceID')])).toEqual(
        expected.map((row) => row.occurrenceID),
      );
    },
  );

  type Name = keyof Awaited<ReturnType<typeof aSurvey>>;
  it.each<[string, [Name, string, string][]]>([
    [
      '0',
      [
        [
          'shoreCrab',
          'Ann Shore',
          '=Under a stone, by the "old" pier @SUM(1,2). Seen at low tide.',
        ],
        ['ebalia', 'Ann Shore', ''],
        ['pending', '', ''],
        ['unlikely', '', ''],
        ['hermit', 'Ann Shore', ''],
      ],
    ],
    ['5', [['ebalia', 'Ann Shore', '']]],
  ])(
    'starts at step %s when asked, leaving the recorder and their comments out of records not yet public',
    async (minState, expected) => {
      const ids = await aSurvey();
      const file = join(folder, 'from-step.zip');

      // The options written with a space, as well as with "=".
      const result = await exportFromCommandLine(
        'export-dwca',
        file,
        '--min-state',
        minState,
        '--base-url=https://x.org',
      );

      expect(result.code).toBe(0);
      const rows = readArchive(await unzip(file)).rows;
      expect(
        rows.map((row) => [
          row[termUri('occurrenceID')],
          row[termUri('recordedBy')],
          row[termUri('occurrenceRemarks')],
        ]),
      ).toEqual(
        expected.map(([name, recordedBy, remarks]) => [
          `urn:pincera:record:${ids[name]}`,
          recordedBy,
          remarks,
        ]),
      );
    },
  );

  it.each([
    [['export-dwca'], 'Give the file to write'],
    [['export-dwca', 'x.zip', '--format=xlsx', '--base-url=https://x.org'], 'The format must be'],
    [['export-dwca', 'x.zip', '--min-state=6', '--base-url=https://x.org'], 'The state must be'],
    [['export-dwca', 'x.zip', '--base-url=survey.example.org'], 'must start with http'],
  ])('%j refuses with a message and exit code 1', async (args, message) => {
    const result = await exportFromCommandLine(...args);

    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
  });
});

/** A CSV file's rows (RFC 4180), each by its header's names. */
function readCsv(text: string): Record<string, string>[] {
  const rows: string[][] = [];
  let row: string[] = [];
  let value = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        value += '"';
        i += 1;
      } else if (char === '"') {
        quoted = false;
      } else {
        value += char;
      }
    } else if (char === '"') {
      quoted = true;
    } else if (char === ',') {
      row.push(value);
      value = '';
    } else if (char === '\n') {
      rows.push([...row, value.replace(/\r$/, '')]);
      row = [];
      value = '';
    } else {
      value += char;
    }
  }
  const [header = [], ...body] = rows;
  return body.map((values) => Object.fromEntries(header.map((name, i) => [name, values[i]])));
}

describe('the export from the desk', () => {
  /** A download from the desk asked for with a forged Host header. */
  const download = (app: FastifyInstance, format: string) =>
    app.inject({
      method: 'GET',
      url: `/desk/api/export?format=${format}`,
      headers: { authorization: `Bearer ${vera.token}`, host: 'attacker.example' },
    });

  it('gives the same rows as a spreadsheet and as a map layer, as a download', async () => {
    const ids = await aSurvey();
    const expected = await expectedRows(ids);
    // The photos' addresses from the server's settings, whatever Host the request names.
    const app = await server.twin({ publicBaseUrl: 'https://survey.example.org/' });

    const csv = await download(app, 'csv');
    const geojson = await download(app, 'geojson');

    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(csv.headers['pincera-photo-addresses']).toBe('included');
    expect(csv.headers['content-disposition']).toMatch(
      /^attachment; filename="pincera-records-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    // A comma and a quote in a value keep it whole; the tab and the carriage return the archive
    // could not hold stay; the would-be formula is behind a single quote, and a negative
    // longitude stays a number.
    expect(readCsv(csv.body)).toEqual(
      expected.map((row) =>
        row.occurrenceRemarks ? { ...row, occurrenceRemarks: `'${CLEAN_COMMENT}` } : row,
      ),
    );
    const features = geojson.json().features;
    expect(features.map((feature: { geometry: object }) => feature.geometry)).toEqual(
      expected.map((row) => ({
        type: 'Point',
        coordinates: [Number(row.decimalLongitude), Number(row.decimalLatitude)],
      })),
    );
    // The same values as the spreadsheet's, the formula's as it was given, the numbers as numbers.
    expect(features.map((feature: { properties: object }) => feature.properties)).toEqual(
      expected.map((row) => ({
        ...row,
        decimalLatitude: Number(row.decimalLatitude),
        decimalLongitude: Number(row.decimalLongitude),
        coordinateUncertaintyInMeters:
          row.coordinateUncertaintyInMeters === ''
            ? null
            : Number(row.coordinateUncertaintyInMeters),
        individualCount: Number(row.individualCount),
        occurrenceRemarks: row.occurrenceRemarks ? CLEAN_COMMENT : '',
      })),
    );
  });

  it('writes no photo address, whatever Host the request names, when the server is told none, and says so', async () => {
    const ids = await aSurvey();
    const expected = (await expectedRows(ids)).map((row) => ({ ...row, associatedMedia: '' }));

    const csv = await download(server.app, 'csv');
    const geojson = await download(server.app, 'geojson');
    const archive = await download(server.app, 'dwca');
    const file = join(folder, 'no-addresses.zip');
    await writeFile(file, archive.rawPayload);

    for (const response of [csv, geojson, archive]) {
      expect(response.headers['pincera-photo-addresses']).toBe('none');
    }
    expect(csv.body + geojson.body).not.toMatch(/attacker|localhost|\/images\/photo/);
    expect(readCsv(csv.body).map((row) => row['associatedMedia'])).toEqual(['', '', '']);
    expect(
      geojson.json().features.map((feature: { properties: object }) => feature.properties),
    ).toMatchObject(expected.map(({ associatedMedia }) => ({ associatedMedia })));
    expect(readArchive(await unzip(file)).rows).toEqual(expected.map(byTermUri));
  });

  it('gives the archive itself by default', async () => {
    await aSurvey();
    const response = await desk(server.app, 'GET', '/export', vera.token);
    const file = join(folder, 'desk.zip');
    await writeFile(file, response.rawPayload);

    expect(response.headers['content-type']).toBe('application/zip');
    expect(readArchive(await unzip(file)).rows).toHaveLength(3);
  });

  it.each([
    ['?format=xlsx', 'format must be one of dwca, csv, geojson.'],
    ['?minState=9', 'minState must be a whole number from 0 to 5.'],
  ])('%s is refused (400)', async (query, message) => {
    const response = await desk(server.app, 'GET', `/export${query}`, vera.token);

    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toBe(message);
  });
});

describe('an export of many records', () => {
  /** Records of Ann's found Plausible, in one go, with a comment that every row carries. */
  async function manyRecords(count: number) {
    const records = server.data().records as RecordsTable;
    const envelope = anEnvelope({
      data: someData({ other: `A crab ${'under a stone '.repeat(8)}` }),
    });
    for (let from = 0; from < count; from += 5000) {
      await records.addMany(
        Array.from({ length: Math.min(5000, count - from) }, () => ({
          userId: ann.user.id,
          envelope,
          photo: null,
          idempotencyKey: null,
          state: 3,
        })),
      );
    }
  }

  it('gives the archive the same records, row for row and in order, as the table, past a batch', async () => {
    await manyRecords(2 * EXPORT_BATCH + 500);
    const options = { minState: 3, baseUrl: 'https://x.org' };
    const archive = join(folder, 'many.zip');
    await pipeline(
      surveyExport(server.data(), { ...options, format: 'dwca' }).body,
      createWriteStream(archive),
    );
    const csv = await text(surveyExport(server.data(), { ...options, format: 'csv' }).body);

    const rows = readArchive(await unzip(archive)).rows;
    const table = readCsv(csv);
    expect(rows).toHaveLength(2 * EXPORT_BATCH + 500);
    expect(rows).toEqual(table.map(byTermUri));
  }, 60_000);

  it.each(['csv', 'geojson', 'dwca'] as const)(
    'as %s holds one batch at a time, its memory under 64 MB for 40,000 records',
    async (format) => {
      await manyRecords(40_000);
      const idle = process.memoryUsage().heapUsed;
      let peak = idle;
      const sampler = setInterval(() => {
        peak = Math.max(peak, process.memoryUsage().heapUsed);
      }, 2);
      let bytes = 0;
      const file = surveyExport(server.data(), { format, minState: 3, baseUrl: 'https://x.org' });
      try {
        await pipeline(
          file.body,
          new Writable({
            write(chunk: Buffer, _encoding, done) {
              bytes += chunk.length;
              // A slow reader: the export waits for it rather than piling its rows up.
              setImmediate(done);
            },
          }),
        );
      } finally {
        clearInterval(sampler);
      }

      expect(file.records()).toBe(40_000);
      expect(bytes).toBeGreaterThan(100_000);
      // Read whole, the rows alone took some 60 MB and the whole export 140–175 MB; garbage not yet
      // collected on a busy machine counts here too, hence the margin.
      expect(peak - idle).toBeLessThan(64 * 1024 * 1024);
    },
    120_000,
  );
});

/** A stream's whole text. */
async function text(stream: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) {
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}
