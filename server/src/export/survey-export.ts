import { Readable } from 'node:stream';
import { setImmediate as turn } from 'node:timers/promises';
import { SURVEY_ID } from '../../../protocol/survey-ids.js';
import type { ExportFormat } from '../../../protocol/requests.js';
import type { RecordsRepository } from '../data/repositories.js';
import { recordData } from '../records/desk-view.js';
import { datasetFacts, guideTaxa, type DatasetFacts } from '../records/project-definition.js';
import { countryOfPosition } from './country-at.js';
import { DarwinCoreArchive } from './darwin-core-archive.js';
import { occurrence, type Occurrence } from './occurrences.js';
import { CSV_HEADER, csvLines, GEOJSON_END, GEOJSON_START, geoJsonFeatures } from './tables.js';

export interface ExportOptions {
  format: ExportFormat;
  /** Only records from this step of the scale up. */
  minState: number;
  /**
   * The survey server's public address, which the photos' addresses start with: from the
   * server's settings or the command line only, never from a request. Without one the records
   * are written without their photos' addresses.
   */
  baseUrl: string | undefined;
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
  /**
   * The ids of the records it leaves out because their species is not a key of the guide (stored
   * before the upload checked it): the atlases could not tell what they record. All of them once
   * `body` has ended.
   */
  leftOut(): number[];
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
    baseUrl: baseUrl?.replace(/\/+$/, ''),
    licence: facts.licence.url,
    countryAt: countryOfPosition(),
  };
  let written = 0;
  const leftOut: number[] = [];
  async function* file(): AsyncGenerator<Buffer> {
    const writer = writerOf(format, facts, now);
    const bytes = (pieces: (string | Uint8Array)[]) =>
      pieces.filter((piece) => piece.length > 0).map((piece) => Buffer.from(piece));
    yield* bytes(writer.start());
    for await (const batch of records.exportBatches(
      { surveyId: SURVEY_ID, minState },
      EXPORT_BATCH,
    )) {
      const named = batch.filter((row) => {
        const { species } = recordData(row);
        const known = typeof species === 'string' && settings.taxa.has(species);
        if (!known) {
          leftOut.push(row.id);
        }
        return known;
      });
      written += named.length;
      yield* bytes(writer.rows(named.map((row) => occurrence(row, settings))));
      await turn();
    }
    yield* bytes(writer.end());
  }
  return {
    body: Readable.from(file(), { objectMode: false }),
    contentType: CONTENT_TYPES[format],
    fileName: `pincera-records-${now.toISOString().slice(0, 10)}.${EXTENSIONS[format]}`,
    records: () => written,
    leftOut: () => leftOut,
  };
}
