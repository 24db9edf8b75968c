import { OCCURRENCE_COLUMNS, type Occurrence } from './occurrences.js';

// The same occurrences for the survey team's own use: a spreadsheet, and a map layer.

/** A value of a CSV file (RFC 4180): quoted when it holds a comma, a quote or a line break. */
const csvValue = (value: string) =>
  /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;

export function occurrenceCsv(rows: Occurrence[]): string {
  const lines = [
    OCCURRENCE_COLUMNS.map(([column]) => column),
    ...rows.map((row) => OCCURRENCE_COLUMNS.map(([column]) => csvValue(row[column]))),
  ];
  return lines.map((line) => `${line.join(',')}\r\n`).join('');
}

/** A GeoJSON feature collection: each occurrence a point, its columns as properties. */
export function occurrenceGeoJson(rows: Occurrence[]): string {
  return JSON.stringify({
    type: 'FeatureCollection',
    features: rows.map((row) => ({
      type: 'Feature',
      id: row.occurrenceID,
      geometry: {
        type: 'Point',
        coordinates: [Number(row.decimalLongitude), Number(row.decimalLatitude)],
      },
      properties: row,
    })),
  });
}
