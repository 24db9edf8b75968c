import { strToU8, zipSync } from 'fflate';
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

export function occurrenceText(rows: Occurrence[]): string {
  const lines = [
    OCCURRENCE_COLUMNS.map(([column]) => column),
    ...rows.map((row) => OCCURRENCE_COLUMNS.map(([column]) => tsvValue(row[column]))),
  ];
  return lines.map((line) => `${line.join('\t')}\n`).join('');
}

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

/** The archive itself, as the bytes of a zip file. */
export function darwinCoreArchive(
  rows: Occurrence[],
  facts: DatasetFacts,
  published: Date,
): Uint8Array {
  return zipSync({
    'occurrence.txt': strToU8(occurrenceText(rows)),
    'meta.xml': strToU8(metaXml()),
    'eml.xml': strToU8(emlXml(facts, published)),
  });
}
