import { OCCURRENCE_COLUMNS, type Occurrence } from './occurrences.js';

// The same occurrences for the survey team's own use: a spreadsheet, and a map layer. Each is
// written a batch of rows at a time, the pieces joining into the file a whole would have made.

/** A value of a CSV file (RFC 4180): quoted when it holds a comma, a quote or a line break. */
const csvValue = (value: string) =>
  /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;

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
            properties: row,
          })}`,
      )
      .join('');
    first &&= rows.length === 0;
    return text;
  };
}
