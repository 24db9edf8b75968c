import { SURVEY_ID } from '../../../protocol/survey-ids.js';
import type { ExportFormat } from '../../../protocol/requests.js';
import type { RecordEventsRepository, RecordsRepository } from '../data/repositories.js';
import { recordData } from '../records/desk-view.js';
import { datasetFacts, guideTaxa } from '../records/project-definition.js';
import { darwinCoreArchive } from './darwin-core-archive.js';
import { occurrence, type Occurrence } from './occurrences.js';
import { occurrenceCsv, occurrenceGeoJson } from './tables.js';

export interface ExportOptions {
  format: ExportFormat;
  /** Only records from this step of the scale up. */
  minState: number;
  /** The survey server's public address, which the photos' addresses start with. */
  baseUrl: string;
  now?: Date;
}

export interface SurveyExport {
  body: Buffer;
  contentType: string;
  fileName: string;
  /** How many records it holds. */
  records: number;
  /**
   * The ids of the records it leaves out because their species is not a key of the guide (stored
   * before the upload checked it): the atlases could not tell what they record.
   */
  leftOut: number[];
}

const CONTENT_TYPES: Record<ExportFormat, string> = {
  dwca: 'application/zip',
  csv: 'text/csv; charset=utf-8',
  geojson: 'application/geo+json',
};

const EXTENSIONS: Record<ExportFormat, string> = { dwca: 'zip', csv: 'csv', geojson: 'geojson' };

/** The survey's records from `minState` up, oldest first, in one of the export's formats. */
export async function surveyExport(
  { records, recordEvents }: { records: RecordsRepository; recordEvents: RecordEventsRepository },
  { format, minState, baseUrl, now = new Date() }: ExportOptions,
): Promise<SurveyExport> {
  const [rows, identifications] = await Promise.all([
    records.query({ surveyId: SURVEY_ID, minState }, 'id', null),
    recordEvents.identifications(),
  ]);
  const facts = datasetFacts();
  const settings = {
    taxa: guideTaxa(),
    identifications,
    // So that the photo's path follows the address with one slash.
    baseUrl: baseUrl.replace(/\/+$/, ''),
    licence: facts.licence.url,
  };
  const occurrences: Occurrence[] = [];
  const leftOut: number[] = [];
  for (const row of rows) {
    const { species } = recordData(row);
    if (typeof species === 'string' && settings.taxa.has(species)) {
      occurrences.push(occurrence(row, settings));
    } else {
      leftOut.push(row.id);
    }
  }
  const body =
    format === 'dwca'
      ? Buffer.from(darwinCoreArchive(occurrences, facts, now))
      : Buffer.from(format === 'csv' ? occurrenceCsv(occurrences) : occurrenceGeoJson(occurrences));
  return {
    body,
    contentType: CONTENT_TYPES[format],
    fileName: `pincera-records-${now.toISOString().slice(0, 10)}.${EXTENSIONS[format]}`,
    records: occurrences.length,
    leftOut,
  };
}
