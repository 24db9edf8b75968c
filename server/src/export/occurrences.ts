import { asFindTime, findTime } from '../../../protocol/find-time.js';
import { recordPhotoPath, recordPhotoUrl } from '../../../protocol/photo-url.js';
import { PUBLIC_STATE, VERIFICATION_STEPS } from '../../../protocol/verification.js';
import type { ExportRow } from '../data/repositories.js';
import { recordData } from '../records/desk-view.js';
import type { GuideTaxon } from '../records/project-definition.js';

// The survey's records as occurrences, in the Darwin Core terms the biodiversity atlases take. The
// data policy page says which of them are shared; what it says is what `occurrence` writes.

const DWC = 'http://rs.tdwg.org/dwc/terms/';

/** Each column of an export, in order, with the URI of its term. */
export const OCCURRENCE_COLUMNS = [
  ['occurrenceID', `${DWC}occurrenceID`],
  ['basisOfRecord', `${DWC}basisOfRecord`],
  ['eventDate', `${DWC}eventDate`],
  ['decimalLatitude', `${DWC}decimalLatitude`],
  ['decimalLongitude', `${DWC}decimalLongitude`],
  ['geodeticDatum', `${DWC}geodeticDatum`],
  ['coordinateUncertaintyInMeters', `${DWC}coordinateUncertaintyInMeters`],
  ['countryCode', `${DWC}countryCode`],
  ['scientificName', `${DWC}scientificName`],
  ['taxonRank', `${DWC}taxonRank`],
  ['kingdom', `${DWC}kingdom`],
  ['phylum', `${DWC}phylum`],
  ['class', `${DWC}class`],
  ['order', `${DWC}order`],
  ['family', `${DWC}family`],
  ['individualCount', `${DWC}individualCount`],
  ['identificationVerificationStatus', `${DWC}identificationVerificationStatus`],
  ['identifiedBy', `${DWC}identifiedBy`],
  ['dateIdentified', `${DWC}dateIdentified`],
  ['recordedBy', `${DWC}recordedBy`],
  ['locality', `${DWC}locality`],
  ['occurrenceRemarks', `${DWC}occurrenceRemarks`],
  ['associatedMedia', `${DWC}associatedMedia`],
  ['license', 'http://purl.org/dc/terms/license'],
] as const;

export type OccurrenceColumn = (typeof OCCURRENCE_COLUMNS)[number][0];

/** The columns that hold a number, empty where there is none. */
export const NUMERIC_COLUMNS: ReadonlySet<OccurrenceColumn> = new Set([
  'decimalLatitude',
  'decimalLongitude',
  'coordinateUncertaintyInMeters',
  'individualCount',
]);

/** One record as an occurrence: every column's value as text, empty where there is none. */
export type Occurrence = Record<OccurrenceColumn, string>;

/** The Darwin Core Archive's row type of its core, each row one occurrence. */
export const OCCURRENCE_ROW_TYPE = `${DWC}Occurrence`;

/**
 * Stable and never reused: a record's id is never given to another record (both databases count
 * ids up without reusing a deleted one), and the prefix keeps it apart from other datasets' ids.
 */
export const occurrenceId = (recordId: number) => `urn:pincera:record:${recordId}`;

/** A moment the server stamped, in the form the find's own time takes: UTC, as `+00:00`. */
const stampTime = (at: string) => {
  const ms = Date.parse(at);
  return Number.isNaN(ms) ? at : findTime(ms, 0);
};

export interface OccurrenceSettings {
  /** The guide's taxa by species key. */
  taxa: ReadonlyMap<string, GuideTaxon>;
  /**
   * The survey server's public address, which the photos' addresses start with; without one the
   * occurrences have no `associatedMedia`.
   */
  baseUrl: string | undefined;
  /** The licence's URI. */
  licence: string;
  /** The ISO 3166-1 alpha-2 code of the one country a position belongs to, or null. */
  countryAt: (lat: number, lng: number) => string | null;
}

/**
 * Control characters a recorder's text may carry (NUL, VT, FF, ESC, DEL, the C1 set, the Unicode
 * line and paragraph separators) but no file of the export should: a spreadsheet or an atlas's
 * reader may cut a row at them or show garbage. Tab, CR and LF stay; each format deals with them.
 */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u2028\u2029]/g;

/** Text without the control characters no file of the export holds. */
export const withoutControls = (text: string) => text.replace(CONTROL, '');

/** A coordinate to 7 decimals (about 1 cm), without the float noise of 50.318200000000004. */
const coordinate = (degrees: number) => String(Number(degrees.toFixed(7)));

/** The largest of the photo ladder's sizes: what an atlas shows, served from its kept copy. */
const SHARED_PHOTO_HEIGHT = 2000;

/**
 * A record as an occurrence. What the data policy makes public from Plausible on (the recorder's
 * display name, their comments, the photo's address) is written only for records at that step or
 * above: an export asked for below it is the survey team's own, and a photo of a record below it
 * has no public address anyway.
 */
export function occurrence(row: ExportRow, settings: OccurrenceSettings): Occurrence {
  const data = recordData(row);
  const taxon = typeof data.species === 'string' ? settings.taxa.get(data.species) : undefined;
  const isPublic = row.state >= PUBLIC_STATE;
  const values: Occurrence = {
    occurrenceID: occurrenceId(row.id),
    basisOfRecord: 'HumanObservation',
    // The local date and time of the find with its offset, in one form whatever the sender wrote.
    eventDate: typeof data.date === 'string' ? asFindTime(data.date) : '',
    decimalLatitude: coordinate(row.lat),
    decimalLongitude: coordinate(row.lng),
    geodeticDatum: 'WGS84',
    // The device's or the photo's own figure; a position set on the map has none to give.
    coordinateUncertaintyInMeters: row.accuracy === null ? '' : String(row.accuracy),
    // Only where one country's land, and no other's, lies near the find (see country-at.ts).
    countryCode: settings.countryAt(row.lat, row.lng) ?? '',
    scientificName: taxon?.scientificName ?? '',
    taxonRank: taxon?.taxonRank ?? '',
    // Every entry of the guide is a decapod crustacean.
    kingdom: 'Animalia',
    phylum: 'Arthropoda',
    class: 'Malacostraca',
    order: 'Decapoda',
    family: taxon?.family ?? '',
    individualCount: typeof data.number === 'number' ? String(data.number) : '',
    identificationVerificationStatus: VERIFICATION_STEPS[row.state] ?? '',
    // Whose species stands: the recorder's, unless the team changed it.
    identifiedBy:
      row.species_change === null
        ? isPublic
          ? row.display_name
          : ''
        : (row.species_changed_by ?? ''),
    // When that identification was made: the team's species change, or the recorder's sending.
    dateIdentified: stampTime(
      row.species_change === null ? row.recorder_named_at : (row.species_changed_at ?? ''),
    ),
    recordedBy: isPublic ? row.display_name : '',
    locality: data.sitename ?? '',
    occurrenceRemarks: isPublic ? (data.other ?? '') : '',
    associatedMedia:
      isPublic && row.photo && settings.baseUrl
        ? recordPhotoUrl(settings.baseUrl, recordPhotoPath(row.id), SHARED_PHOTO_HEIGHT)
        : '',
    license: settings.licence,
  };
  return Object.fromEntries(
    Object.entries(values).map(([column, value]) => [column, withoutControls(value)]),
  ) as Occurrence;
}
