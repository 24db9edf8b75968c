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

/** The dataset's description in the Ecological Metadata Language, as GBIF's profile of it asks. */
export function emlXml(facts: DatasetFacts, published: Date): string {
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
    </intellectualRights>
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
  private readonly occurrences = new ZipDeflate('occurrence.txt', { level: 6 });

  constructor(
    private readonly facts: DatasetFacts,
    private readonly published: Date,
  ) {
    this.zip.add(this.occurrences);
    this.occurrences.push(strToU8(OCCURRENCE_HEADER));
  }

  add(rows: Occurrence[]): Uint8Array[] {
    this.occurrences.push(strToU8(occurrenceLines(rows)));
    return this.taken();
  }

  end(): Uint8Array[] {
    this.occurrences.push(new Uint8Array(0), true);
    for (const [name, text] of [
      ['meta.xml', metaXml()],
      ['eml.xml', emlXml(this.facts, this.published)],
    ] as const) {
      const file = new ZipDeflate(name, { level: 6 });
      this.zip.add(file);
      file.push(strToU8(text), true);
    }
    this.zip.end();
    return this.taken();
  }

  private taken(): Uint8Array[] {
    if (this.failure) {
      throw this.failure;
    }
    return this.chunks.splice(0);
  }
}
