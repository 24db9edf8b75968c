import { Readable } from 'node:stream';
import { setImmediate as turn } from 'node:timers/promises';
import { SURVEY_ID } from '../../../protocol/record-fields.js';
import { MAX_STATE, PUBLIC_STATE } from '../../../protocol/verification.js';
import type { RecordsRepository } from '../data/repositories.js';
import { datasetFacts, guideTaxa, type DatasetFacts } from '../records/project-definition.js';
import { DarwinCoreArchive } from './darwin-core-archive.js';
import { occurrence, type Occurrence } from './occurrences.js';
import { CSV_HEADER, csvLines, GEOJSON_END, GEOJSON_START, geoJsonFeatures } from './tables.js';

export const EXPORT_FORMATS = ['dwca', 'csv', 'geojson'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

export const isExportFormat = (value: unknown): value is ExportFormat =>
  EXPORT_FORMATS.includes(value as ExportFormat);

/** By default the records the survey team has found at least Plausible: the public ones. */
export const DEFAULT_EXPORT_MIN_STATE = PUBLIC_STATE;

/** A step of the scale written as it is, or null for anything else. */
export function minStateOf(text: string | undefined): number | null {
  if (text === undefined) {
    return DEFAULT_EXPORT_MIN_STATE;
  }
  return /^\d$/.test(text) && Number(text) <= MAX_STATE ? Number(text) : null;
}

export interface ExportOptions {
  format: ExportFormat;
  /** Only records from this step of the scale up. */
  minState: number;
  /** The survey server's public address, which the photos' addresses start with. */
  baseUrl: string;
  now?: Date;
}

/** Records read, turned into rows and written at a time: what an export holds in memory. */
export const EXPORT_BATCH = 1000;

export interface SurveyExport {
  /** The file, written as its records are read, a batch at a time. */
  body: Readable;
  contentType: string;
  fileName: string;
  /** How many records it holds: all of them once `body` has ended. */
  records(): number;
}

const CONTENT_TYPES: Record<ExportFormat, string> = {
  dwca: 'application/zip',
  csv: 'text/csv; charset=utf-8',
  geojson: 'application/geo+json',
};

const EXTENSIONS: Record<ExportFormat, string> = { dwca: 'zip', csv: 'csv', geojson: 'geojson' };

/** How a format writes its file: what starts it, each batch of rows, and what ends it. */
interface FileWriter {
  start(): (string | Uint8Array)[];
  rows(rows: Occurrence[]): (string | Uint8Array)[];
  end(): (string | Uint8Array)[];
}

function writerOf(format: ExportFormat, facts: DatasetFacts, now: Date): FileWriter {
  if (format === 'csv') {
    return { start: () => [CSV_HEADER], rows: (rows) => [csvLines(rows)], end: () => [] };
  }
  if (format === 'geojson') {
    const features = geoJsonFeatures();
    return {
      start: () => [GEOJSON_START],
      rows: (rows) => [features(rows)],
      end: () => [GEOJSON_END],
    };
  }
  let archive: DarwinCoreArchive;
  return {
    start: () => {
      archive = new DarwinCoreArchive(facts, now);
      return [];
    },
    rows: (rows) => archive.add(rows),
    end: () => archive.end(),
  };
}

/**
 * The survey's records from `minState` up, oldest first, in one of the export's formats. The
 * file is written as its records are read, a batch at a time, as fast as its reader takes it,
 * with a turn for other requests between batches: its memory stays that of a batch, whatever the
 * number of records.
 */
export function surveyExport(
  { records }: { records: RecordsRepository },
  { format, minState, baseUrl, now = new Date() }: ExportOptions,
): SurveyExport {
  const facts = datasetFacts();
  const settings = {
    taxa: guideTaxa(),
    // So that the photo's path follows the address with one slash.
    baseUrl: baseUrl.replace(/\/+$/, ''),
    licence: facts.licence.url,
  };
  let written = 0;
  async function* file(): AsyncGenerator<Buffer> {
    const writer = writerOf(format, facts, now);
    const bytes = (pieces: (string | Uint8Array)[]) =>
      pieces.filter((piece) => piece.length > 0).map((piece) => Buffer.from(piece));
    yield* bytes(writer.start());
    for await (const batch of records.exportBatches(
      { surveyId: SURVEY_ID, minState },
      EXPORT_BATCH,
    )) {
      written += batch.length;
      yield* bytes(writer.rows(batch.map((row) => occurrence(row, settings))));
      await turn();
    }
    yield* bytes(writer.end());
  }
  return {
    body: Readable.from(file(), { objectMode: false }),
    contentType: CONTENT_TYPES[format],
    fileName: `pincera-records-${now.toISOString().slice(0, 10)}.${EXTENSIONS[format]}`,
    records: () => written,
  };
}
