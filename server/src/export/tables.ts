import {
  NUMERIC_COLUMNS,
  OCCURRENCE_COLUMNS,
  type Occurrence,
  type OccurrenceColumn,
} from './occurrences.js';

// The same occurrences for the survey team's own use: a spreadsheet, and a map layer. Each is
// written a batch of rows at a time, the pieces joining into the file a whole would have made.

/** A plain decimal number, which a spreadsheet reads as one and never runs. */
const NUMBER = /^[+-]?\d+(\.\d+)?$/;

/**
 * A cell a spreadsheet would run as a formula (or as the start of one): a value starting with
 * `=`, `+`, `-`, `@`, a tab or a carriage return that is not a plain number, such as a comment
 * `=HYPERLINK(…)` or a site name `@SUM(1,2)`.
 */
const runsAsFormula = (value: string) => /^[=+\-@\t\r]/.test(value) && !NUMBER.test(value);

/**
 * A value of a CSV file (RFC 4180): a would-be formula behind a single quote, so that the
 * spreadsheet shows it as text; quoted when it holds a comma, a quote or a line break.
 */
const csvValue = (text: string) => {
  const value = runsAsFormula(text) ? `'${text}` : text;
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
};

/** A GeoJSON property: the numeric columns as numbers (null where empty), the rest as text. */
const property = (column: OccurrenceColumn, value: string) =>
  NUMERIC_COLUMNS.has(column) ? (value === '' ? null : Number(value)) : value;

/** The CSV file's first line, its columns' names. */
export const CSV_HEADER = `${OCCURRENCE_COLUMNS.map(([column]) => column).join(',')}\r\n`;

/** The CSV file's lines of these occurrences. */
export const csvLines = (rows: Occurrence[]): string =>
  rows
    .map((row) => `${OCCURRENCE_COLUMNS.map(([column]) => csvValue(row[column])).join(',')}\r\n`)
    .join('');

/** A GeoJSON feature collection: each occurrence a point, its columns as properties. */
export const GEOJSON_START = '{"type":"FeatureCollection","features":[';
export const GEOJSON_END = ']}';

/** Writes the features of each batch of occurrences in turn, each after a comma but the first. */
export function geoJsonFeatures(): (rows: Occurrence[]) => string {
  let first = true;
  return (rows) => {
    const text = rows
      .map(
        (row, index) =>
          `${first && index === 0 ? '' : ','}${JSON.stringify({
            type: 'Feature',
            id: row.occurrenceID,
            geometry: {
              type: 'Point',
              coordinates: [Number(row.decimalLongitude), Number(row.decimalLatitude)],
            },
            properties: Object.fromEntries(
              OCCURRENCE_COLUMNS.map(([column]) => [column, property(column, row[column])]),
            ),
          })}`,
      )
      .join('');
    first &&= rows.length === 0;
    return text;
  };
}
