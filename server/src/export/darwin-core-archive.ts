import { strToU8, Zip, ZipDeflate } from 'fflate';
import type { DatasetFacts } from '../records/project-definition.js';
import { OCCURRENCE_COLUMNS, OCCURRENCE_ROW_TYPE, type Occurrence } from './occurrences.js';

// A Darwin Core Archive as the biodiversity atlases take it: the occurrences as one tab-separated
// text file with a header row, meta.xml saying which Darwin Core term each column holds, and
// eml.xml describing the dataset.

const escapeXml = (text: string) =>
  text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&apos;');

/**
 * A value in the tab-separated file: the file encloses no field in quotes (meta.xml says so), so a
 * tab or a line break inside a value, which a recorder's comments may hold, becomes a space.
 */
const tsvValue = (value: string) => value.replace(/[\t\r\n]+/g, ' ');

/** The occurrences file's first line, its columns' names. */
const OCCURRENCE_HEADER = `${OCCURRENCE_COLUMNS.map(([column]) => column).join('\t')}\n`;

/** The occurrence file's lines of these occurrences. */
export const occurrenceLines = (rows: Occurrence[]): string =>
  rows
    .map((row) => `${OCCURRENCE_COLUMNS.map(([column]) => tsvValue(row[column])).join('\t')}\n`)
    .join('');

export function metaXml(): string {
  const fields = OCCURRENCE_COLUMNS.map(
    ([, term], index) => `    <field index="${index}" term="${term}"/>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>
<archive xmlns="http://rs.tdwg.org/dwc/text/" metadata="eml.xml">
  <core encoding="UTF-8" fieldsTerminatedBy="\\t" linesTerminatedBy="\\n" fieldsEnclosedBy="" ignoreHeaderLines="1" rowType="${OCCURRENCE_ROW_TYPE}">
    <files>
      <location>occurrence.txt</location>
    </files>
    <id index="0"/>
${fields.join('\n')}
  </core>
</archive>
`;
}

/** What the archive's records cover: where, when and which taxa, gathered as they are written. */
export class Coverage {
  private south = Infinity;
  private north = -Infinity;
  private west = Infinity;
  private east = -Infinity;
  private first: { at: number; date: string } | null = null;
  private last: { at: number; date: string } | null = null;
  /** Each taxon's rank by its name. */
  private readonly taxa = new Map<string, string>();

  add(rows: Occurrence[]): void {
    for (const row of rows) {
      const lat = Number(row.decimalLatitude);
      const lng = Number(row.decimalLongitude);
      if (row.decimalLatitude !== '' && row.decimalLongitude !== '') {
        this.south = Math.min(this.south, lat);
        this.north = Math.max(this.north, lat);
        this.west = Math.min(this.west, lng);
        this.east = Math.max(this.east, lng);
      }
      const at = Date.parse(row.eventDate);
      if (!Number.isNaN(at)) {
        // The find's own calendar date, as its offset gives it.
        const found = { at, date: row.eventDate.slice(0, 10) };
        if (!this.first || at < this.first.at) {
          this.first = found;
        }
        if (!this.last || at > this.last.at) {
          this.last = found;
        }
      }
      if (row.scientificName) {
        this.taxa.set(row.scientificName, row.taxonRank);
      }
    }
  }

  /** EML's coverage element; empty for an archive without records. */
  xml(): string {
    const parts: string[] = [];
    if (this.south <= this.north) {
      parts.push(`
      <geographicCoverage>
        <geographicDescription>The positions of the records in this archive.</geographicDescription>
        <boundingCoordinates>
          <westBoundingCoordinate>${this.west}</westBoundingCoordinate>
          <eastBoundingCoordinate>${this.east}</eastBoundingCoordinate>
          <northBoundingCoordinate>${this.north}</northBoundingCoordinate>
          <southBoundingCoordinate>${this.south}</southBoundingCoordinate>
        </boundingCoordinates>
      </geographicCoverage>`);
    }
    if (this.first && this.last) {
      parts.push(`
      <temporalCoverage>
        <rangeOfDates>
          <beginDate><calendarDate>${this.first.date}</calendarDate></beginDate>
          <endDate><calendarDate>${this.last.date}</calendarDate></endDate>
        </rangeOfDates>
      </temporalCoverage>`);
    }
    if (this.taxa.size > 0) {
      const taxa = [...this.taxa]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(
          ([name, rank]) => `
        <taxonomicClassification>
          <taxonRankName>${escapeXml(rank)}</taxonRankName>
          <taxonRankValue>${escapeXml(name)}</taxonRankValue>
        </taxonomicClassification>`,
        );
      parts.push(`
      <taxonomicCoverage>
        <generalTaxonomicCoverage>Crabs (Decapoda) of the survey's guide.</generalTaxonomicCoverage>${taxa.join('')}
      </taxonomicCoverage>`);
    }
    return parts.length
      ? `
    <coverage>${parts.join('')}
    </coverage>`
      : '';
  }
}

/** The dataset's description in the Ecological Metadata Language, as GBIF's profile of it asks. */
export function emlXml(facts: DatasetFacts, published: Date, coverage = new Coverage()): string {
  const party = `
      <organizationName>${escapeXml(facts.contact.name)}</organizationName>
      <electronicMailAddress>${escapeXml(facts.contact.email)}</electronicMailAddress>
      <onlineUrl>${escapeXml(facts.contact.url)}</onlineUrl>`;
  return `<?xml version="1.0" encoding="UTF-8"?>
<eml:eml xmlns:eml="eml://ecoinformatics.org/eml-2.1.1"
  xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"
  xsi:schemaLocation="eml://ecoinformatics.org/eml-2.1.1 http://rs.gbif.org/schema/eml-gbif-profile/1.1/eml.xsd"
  packageId="urn:pincera:survey-records" system="https://pincera.org" scope="system" xml:lang="en">
  <dataset>
    <title xml:lang="en">${escapeXml(facts.title)}</title>
    <creator>${party}
    </creator>
    <metadataProvider>${party}
    </metadataProvider>
    <pubDate>${published.toISOString().slice(0, 10)}</pubDate>
    <language>en</language>
    <abstract>
      <para>${escapeXml(facts.description)}</para>
    </abstract>
    <intellectualRights>
      <para>This work is licensed under a <ulink url="${escapeXml(facts.licence.url)}"><citetitle>${escapeXml(facts.licence.name)}</citetitle></ulink>.</para>
    </intellectualRights>${coverage.xml()}
    <contact>${party}
    </contact>
  </dataset>
</eml:eml>
`;
}

/**
 * The archive as a zip file written as it goes: the occurrences a batch at a time, then meta.xml
 * and eml.xml. Each call answers the zip's bytes made so far.
 */
export class DarwinCoreArchive {
  private readonly chunks: Uint8Array[] = [];
  private failure: Error | null = null;
  private readonly zip = new Zip((error, data) => {
    if (error) {
      this.failure = error;
    } else {
      this.chunks.push(data);
    }
  });
  private readonly occurrences: ZipDeflate;
  private readonly coverage = new Coverage();

  constructor(
    private readonly facts: DatasetFacts,
    private readonly published: Date,
  ) {
    this.occurrences = this.entry('occurrence.txt');
    this.zip.add(this.occurrences);
    this.occurrences.push(strToU8(OCCURRENCE_HEADER));
  }

  add(rows: Occurrence[]): Uint8Array[] {
    this.coverage.add(rows);
    this.occurrences.push(strToU8(occurrenceLines(rows)));
    return this.taken();
  }

  end(): Uint8Array[] {
    this.occurrences.push(new Uint8Array(0), true);
    for (const [name, text] of [
      ['meta.xml', metaXml()],
      ['eml.xml', emlXml(this.facts, this.published, this.coverage)],
    ] as const) {
      const file = this.entry(name);
      this.zip.add(file);
      file.push(strToU8(text), true);
    }
    this.zip.end();
    return this.taken();
  }

  /**
   * A file of the zip dated with the archive, not the clock: the same records make the same bytes
   * whenever they are asked for, as the atlases' tag for them says. A zip's dates start in 1980.
   */
  private entry(name: string): ZipDeflate {
    const file = new ZipDeflate(name, { level: 6 });
    file.mtime = new Date(Math.max(this.published.getTime(), Date.UTC(1980, 0, 2)));
    return file;
  }

  private taken(): Uint8Array[] {
    if (this.failure) {
      throw this.failure;
    }
    return this.chunks.splice(0);
  }
}
