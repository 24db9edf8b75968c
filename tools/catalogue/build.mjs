// Builds catalogue/project-definition.json, the survey project's definition
// that ships inside the app and that the survey server reads too, and
// src/app/catalogue/species-images.ts, the picture files of each key entry,
// from the tables in this folder:
//
//   project.mjs         the project record, its survey, record fields and the
//                       three short collections
//   species-list.mjs    the species catalogue, in catalogue order
//   species-texts.mjs   the descriptive texts of the named key entries
//   desk-checks.mjs     the counts the survey team's desk holds each record to
//   content-pages/*.md  the texts of the information pages
//
// Run with `node tools/catalogue/build.mjs`. Before writing, the whole
// definition is checked against what the app relies on (counts, keys, regions,
// text lengths, the form of the pages, the picture files); any failure is
// listed and nothing is written.

import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { marked } from 'marked';
import { format, resolveConfig } from 'prettier';

import {
  CONTENT_COLLECTION,
  PROJECT,
  PROJECT_ID,
  RECORD_FIELDS,
  SHEET_ID,
  SHORT_COLLECTIONS,
  SPECIES_COLLECTION,
  SURVEYS,
} from './project.mjs';
import { KEY_ENTRIES, OTHER_ENTRIES } from './species-list.mjs';
import { DRAWINGS } from '../images/drawings.mjs';
import { SPECIES_TEXTS } from './species-texts.mjs';
import { COUNT_LIMIT, GATHERINGS, SPECIES_GATHERINGS } from './desk-checks.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const OUTPUT = join(here, '..', '..', 'catalogue', 'project-definition.json');
const IMAGES_OUTPUT = join(here, '..', '..', 'src', 'app', 'catalogue', 'species-images.ts');
const CONTENT_HTML_OUTPUT = join(here, '..', '..', 'src', 'app', 'catalogue', 'content-html.ts');

// The data fields of a species item, in the collection's order.
const SPECIES_FIELDS = [
  'commonname',
  'family',
  'genus',
  'inkey',
  'rank',
  'species',
  'infodescription',
  'infofeature',
  'infofacts',
  'infovariation',
  'infosimilar',
  'infopreferred',
  'infoeurostat',
  'filtereurostatus',
  'filterregion',
];

// The seven texts shown on the species page.
const TEXT_FIELDS = [
  'infodescription',
  'infofeature',
  'infofacts',
  'infovariation',
  'infosimilar',
  'infopreferred',
  'infoeurostat',
];

const MIN_TEXT = 5;
const MAX_TEXT = 679;

const REGIONS = ['Atlantic', 'Med', 'Baltic', 'Black Sea'];

const EURO_STATUSES = [
  'Native',
  'Alien',
  'Native (Atlantic); Alien (Med)',
  'Native; Possibly Alien in GB',
  'Native; migrant/visitor',
];

// Anatomy and shore words that the species texts use or may use, each as it
// is found in a text and as the glossary page must define it. The glossary
// must define every one of them.
const GLOSSARY_TERMS = [
  [/\bcarapace/i, /\*\*carapace\*\*/i],
  [/\bfront between the eyes/i, /\*the front between the eyes\*/i],
  [/\bfrontal (margin|teeth)/i, /\*\*frontal margin\*\*/i],
  [/\bfront edges? of (each side of )?the carapace/i, /\*the front edge of the carapace\*/i],
  [/\bantero-lateral/i, /\*\*antero-lateral teeth\*\*/i],
  [/\bpostero-lateral/i, /\*\*postero-lateral margin\*\*/i],
  [/\borbit/i, /\*\*orbit\*\*/i],
  [/\brostrum/i, /\*\*rostrum\*\*/i],
  [/\beyestalk/i, /\*\*eyestalks\*\*/i],
  [/\bantenn(a|ae)\b/i, /\*\*antennae\*\*/i],
  [/\bantennule/i, /\*\*antennules\*\*/i],
  [/\bmouthpart/i, /\*\*mouthparts\*\*/i],
  [/\bmaxilliped/i, /\*\*maxillipeds\*\*/i],
  [/\btubercle/i, /\*\*tubercles\*\*/i],
  [/\bgranul(e|ar)/i, /\*\*granules\*\*/i],
  [/\bsetae?\b/i, /\*\*setae\*\*/i],
  [/\bpereiopod/i, /\*\*pereiopods\*\*/i],
  [/\bcheliped/i, /\*\*chelipeds?\*\*/i],
  [/\bchelae?\b/i, /\*\*chela\*\*/i],
  [/\bclaws?\b/i, /\*\*claw\*\*/i],
  [/\bfingers?\b/i, /\*\*fingers\*\*/i],
  [/\bpalm\b/i, /\*\*palm\*\*/i],
  [/\bwalking legs?\b/i, /\*\*walking legs\*\*/i],
  [/\bsegments?\b/i, /\*\*segments\*\*/i],
  [/\bcoxa/i, /\*\*coxa\*\*/i],
  [/\bbasis\b/i, /\*\*basis\*\*/i],
  [/\bischium/i, /\*\*ischium\*\*/i],
  [/\bmer(us|i)\b/i, /\*\*merus\*\*/i],
  [/\bcarp(us|i)\b/i, /\*\*carpus\*\*/i],
  [/\bpropod(us|i)\b/i, /\*\*propodus\*\*/i],
  [/\bdactyl/i, /\*\*dactyl\*\*/i],
  [/\bpaddle/i, /\*\*swimming paddles?\*\*/i],
  [/\babdomen/i, /\*\*abdomen\*\*/i],
  [/\btelson/i, /\*\*telson\*\*/i],
  [/\btail fan/i, /\*\*tail fan\*\*/i],
  [/\buropod/i, /\*\*uropods\*\*/i],
  [/\bgonopod/i, /\*\*gonopods\*\*/i],
  [/\bpleopod/i, /\*\*pleopods\*\*/i],
  [/\bsternum/i, /\*\*sternum\*\*/i],
  [/\bberried/i, /\*\*berried\*\*/i],
  [/\bmoult/i, /\*\*moult\*\*/i],
  [/\bsplash zone/i, /\*\*splash zone\*\*/i],
  [/\bupper shore/i, /\*\*upper shore\*\*/i],
  [/\bmiddle shore/i, /\*\*middle shore\*\*/i],
  [/\blower shore/i, /\*\*lower shore\*\*/i],
  [/\bspring tides?/i, /\*\*spring tides\*\*/i],
  [/\bstrandline/i, /\*\*strandline\*\*/i],
  [/\bbrackish/i, /\*\*brackish\*\*/i],
  [/\bholdfast/i, /\*\*holdfast\*\*/i],
  [/\bmaerl/i, /\*\*maerl\*\*/i],
  [/\bflotsam/i, /\*\*flotsam\*\*/i],
  [/\bballast water/i, /\*\*ballast water\*\*/i],
  [/\binvasive/i, /\*\*invasive\*\*/i],
];

// Words that must never ship: marks of unfinished text.
const FORBIDDEN = [/lorem/i, /\bTODO\b/, /\bTBD\b/, /\bFIXME\b/, /example\.(com|org)/i, /\bXXX\b/];

// The logos that the about page shows: the project's own, and no other.
const ABOUT_LOGOS = ['assets/images/logos/pincera-logo.png'];

const problems = [];
function check(ok, message) {
  if (!ok) problems.push(message);
}

/** A list of lines as a Markdown bullet list. */
function bullets(lines) {
  return lines.map((line) => `- ${line}`).join('\n');
}

function shortCollection({ id, name, createdAt, updatedAt, firstItemId, items }) {
  return {
    id,
    name,
    fields: null,
    sheetId: null,
    sheetTitle: null,
    sortField: null,
    sortReverse: false,
    createdAt,
    updatedAt,
    projectId: PROJECT_ID,
    items: items.map(([key, value], index) => ({
      id: firstItemId + index,
      key,
      value,
      data: null,
      createdAt,
      updatedAt,
      collectionId: id,
    })),
  };
}

function speciesData(entry, inkey) {
  const texts = inkey && entry.key !== 'unknown' ? SPECIES_TEXTS[entry.key] : undefined;
  const status = inkey ? entry.infoeurostat : '';
  const values = {
    commonname: entry.commonname,
    family: entry.family,
    genus: entry.genus,
    inkey: inkey ? 'yes' : 'no',
    rank: entry.rank,
    species: entry.species,
    infodescription: texts ? bullets(texts.description) : '',
    infofeature: texts ? bullets(texts.keyFeatures) : '',
    infofacts: texts ? texts.interestingFacts : '',
    infovariation: texts ? texts.variation : '',
    infosimilar: texts ? texts.similarSpecies : '',
    infopreferred: texts ? texts.preferredHabitat : '',
    infoeurostat: status,
    filtereurostatus: status,
    filterregion: inkey ? entry.filterregion : '',
  };
  return Object.fromEntries(SPECIES_FIELDS.map((field) => [field, values[field]]));
}

function speciesCollection() {
  const { id, name, sheetTitle, createdAt, updatedAt, firstItemId, itemTimestamp } =
    SPECIES_COLLECTION;
  const entries = [
    ...KEY_ENTRIES.map((entry) => ({ entry, inkey: true })),
    ...OTHER_ENTRIES.map((entry) => ({ entry, inkey: false })),
  ];
  return {
    id,
    name,
    fields: SPECIES_FIELDS,
    sheetId: SHEET_ID,
    sheetTitle,
    sortField: null,
    sortReverse: false,
    createdAt,
    updatedAt,
    projectId: PROJECT_ID,
    items: entries.map(({ entry, inkey }, index) => ({
      id: firstItemId + index,
      key: entry.key,
      value: entry.value,
      data: speciesData(entry, inkey),
      createdAt: itemTimestamp,
      updatedAt: itemTimestamp,
      collectionId: id,
    })),
  };
}

function readPage(key) {
  return readFileSync(join(here, 'content-pages', `${key}.md`), 'utf8').trimEnd();
}

function contentCollection() {
  const { id, name, sheetTitle, createdAt, updatedAt, firstItemId, pages } = CONTENT_COLLECTION;
  return {
    id,
    name,
    fields: ['title'],
    sheetId: SHEET_ID,
    sheetTitle,
    sortField: null,
    sortReverse: false,
    createdAt,
    updatedAt,
    projectId: PROJECT_ID,
    items: pages.map((page, index) => ({
      id: firstItemId + index,
      key: page.key,
      value: readPage(page.key),
      data: { title: page.title },
      createdAt: page.createdAt,
      updatedAt: page.updatedAt,
      collectionId: id,
    })),
  };
}

/** The desk's count limits: the survey's own, and each species' that gathers less. */
function deskChecks() {
  const plausibleCounts = {};
  for (const { key } of KEY_ENTRIES) {
    const count = GATHERINGS[SPECIES_GATHERINGS[key]];
    if (typeof count === 'number') plausibleCounts[key] = count;
  }
  return { countLimit: COUNT_LIMIT, plausibleCounts };
}

function buildDefinition() {
  return {
    ...PROJECT,
    surveys: SURVEYS,
    fields: RECORD_FIELDS,
    deskChecks: deskChecks(),
    collections: [
      shortCollection(SHORT_COLLECTIONS.sex),
      shortCollection(SHORT_COLLECTIONS.confidence),
      shortCollection(SHORT_COLLECTIONS.activity),
      speciesCollection(),
      contentCollection(),
    ],
  };
}

/**
 * The app's map of species pictures: each key entry's files, what each file shows (the label of
 * the view it is drawn as), and the look-ups over them.
 */
/**
 * The information pages as HTML, rendered here as the app's own Markdown settings render them
 * (checked by a test), so that opening one parses no Markdown and loads no catalogue.
 */
function contentHtmlModule(definition) {
  const pages = definition.collections.find((collection) => collection.name === 'pincera_content');
  const html = Object.fromEntries(
    pages.items.map((item) => [
      item.key,
      marked.parse(item.value, { gfm: true, breaks: false, async: false }),
    ]),
  );
  return `// Written by tools/catalogue/build.mjs from the content pages; do not edit.

/** Each information page of the app as HTML, by the page's key. */
export const CONTENT_HTML: { readonly [key: string]: string } = ${JSON.stringify(html, null, 2)};
`;
}

function speciesImagesModule() {
  const pictured = KEY_ENTRIES.filter((entry) => entry.pictures.length > 0).sort((a, b) =>
    a.key < b.key ? -1 : 1,
  );
  const pictures = Object.fromEntries(pictured.map((entry) => [entry.key, entry.pictures]));
  const drawings = new Map(DRAWINGS.map((drawing) => [drawing.key, drawing]));
  const views = Object.fromEntries(
    pictured
      .flatMap((entry) =>
        entry.pictures.map((file, index) => [file, drawings.get(entry.key)?.views[index]?.label]),
      )
      .filter(([, label]) => label),
  );
  return `// Written by tools/catalogue/build.mjs; do not edit.
import {
  pictureViewFinder,
  speciesImageFinders,
  type SpeciesImages,
  type SpeciesPictureViews,
} from './species-image-urls';

export { PLACEHOLDER_IMAGE } from './species-image-urls';

/** The pictures shipped for each species of the identification key, first picture first. */
export const SPECIES_IMAGES: SpeciesImages = ${JSON.stringify(pictures)};

/** What each species picture shows, by file name. */
export const SPECIES_PICTURE_VIEWS: SpeciesPictureViews = ${JSON.stringify(views)};

export const { speciesImageUrl, speciesImageUrls } = speciesImageFinders(SPECIES_IMAGES);
export const speciesPictureView = pictureViewFinder(SPECIES_PICTURE_VIEWS);
`;
}

// ---------------------------------------------------------------- checks

const TIMESTAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

function checkCollections(definition) {
  check(definition.id === 21, 'project id is not 21');
  check(
    definition.surveys.length === 1 && definition.surveys[0].id === 25,
    'surveys must hold survey 25 alone',
  );
  const expected = [
    [69, 'pincera_sex', 3],
    [84, 'pincera_confidence', 3],
    [85, 'pincera_activity', 8],
    [70, 'pincera_species', 110],
    [71, 'pincera_content', 8],
  ];
  check(definition.collections.length === expected.length, 'there must be five collections');
  const itemIds = new Set();
  definition.collections.forEach((collection, index) => {
    const [id, name, count] = expected[index] ?? [];
    const label = `collection ${collection.name}`;
    check(collection.id === id && collection.name === name, `${label}: expected ${id} ${name}`);
    check(collection.items.length === count, `${label}: ${collection.items.length} items`);
    check(collection.projectId === 21, `${label}: projectId`);
    check(collection.sortField === null && collection.sortReverse === false, `${label}: sort`);
    check(TIMESTAMP.test(collection.createdAt), `${label}: createdAt`);
    check(TIMESTAMP.test(collection.updatedAt), `${label}: updatedAt`);
    const keys = new Set();
    for (const item of collection.items) {
      check(/^[a-z_]+$/.test(item.key), `${label}: key "${item.key}" is not lower case`);
      check(!keys.has(item.key), `${label}: key "${item.key}" twice`);
      keys.add(item.key);
      check(!itemIds.has(item.id), `item id ${item.id} used twice`);
      itemIds.add(item.id);
      check(item.collectionId === collection.id, `${label}: item ${item.key} collectionId`);
      check(TIMESTAMP.test(item.createdAt) && TIMESTAMP.test(item.updatedAt), `${label}: times`);
      check(typeof item.value === 'string' && item.value.length > 0, `${label}: ${item.key} value`);
      if (collection.fields === null) {
        check(item.data === null, `${label}: ${item.key} must have no data`);
      } else {
        const names = Object.keys(item.data ?? {});
        check(
          names.join() === collection.fields.join(),
          `${label}: ${item.key} data fields differ from the collection's fields`,
        );
        check(
          Object.values(item.data ?? {}).every((value) => typeof value === 'string'),
          `${label}: ${item.key} data must be texts`,
        );
      }
    }
  });
  const species = definition.collections[3];
  const content = definition.collections[4];
  check(
    typeof SHEET_ID === 'string' && /^[A-Za-z0-9]{44}$/.test(SHEET_ID),
    'the sheet id must be 44 letters and digits',
  );
  check(species.sheetId === SHEET_ID && content.sheetId === SHEET_ID, 'shared sheet id');
  check(species.sheetTitle === 'species' && content.sheetTitle === 'text', 'sheet titles');
}

function countBy(items, field) {
  const counts = {};
  for (const item of items) counts[item.data[field]] = (counts[item.data[field]] ?? 0) + 1;
  return counts;
}

function sentences(text) {
  // A sentence ends with a full stop, question or exclamation mark followed by
  // a space and a capital, or by the end of the text.
  return text.split(/(?<=[.!?])\s+(?=[A-Z*])/).filter((part) => part.trim() !== '');
}

function checkSpecies(definition) {
  const items = definition.collections[3].items;
  items.forEach((item, index) => {
    check(item.id === 3967 + index, `species ${item.key}: id ${item.id}, expected ${3967 + index}`);
    check(item.createdAt === '2017-08-30T12:43:21.261Z', `species ${item.key}: createdAt`);
    check(item.createdAt === item.updatedAt, `species ${item.key}: updatedAt`);
  });
  const same = (actual, wanted, what) =>
    check(
      JSON.stringify(actual) === JSON.stringify(wanted),
      `${what}: ${JSON.stringify(actual)}, expected ${JSON.stringify(wanted)}`,
    );
  same(countBy(items, 'inkey'), { yes: 34, no: 76 }, 'species per inkey');
  same(countBy(items, 'rank'), { 1: 1, 2: 27, 3: 6, 4: 22, 5: 54 }, 'species per rank');
  same(
    countBy(
      items.filter((item) => item.data.inkey === 'yes'),
      'rank',
    ),
    { 1: 1, 2: 27, 3: 6 },
    'key entries per rank',
  );
  same(
    items.filter((item) => item.data.inkey === 'no' && item.data.commonname === '').length,
    53,
    'entries outside the key without a common name',
  );
  check(items[0].key === 'unknown' && items[0].data.rank === '1', 'the first entry is "unknown"');

  const named = items.filter((item) => item.data.inkey === 'yes' && item.key !== 'unknown');
  same(
    Object.keys(SPECIES_TEXTS).sort(),
    named.map((item) => item.key).sort(),
    'keys with descriptive texts',
  );

  for (const item of items) {
    const d = item.data;
    const label = `species ${item.key}`;
    const group = /\((genus|Genus|family|Family|super family)\)$/.exec(item.value);
    if (item.key === 'unknown') {
      check(d.family === '' && d.genus === '' && d.species === '', `${label}: taxonomy`);
    } else if (!group) {
      const [genus, epithet, ...rest] = item.value.split(' ');
      check(rest.length === 0, `${label}: value is not a binomen`);
      check(d.genus === genus && d.species === epithet, `${label}: genus and species`);
      check(/^[A-Z][a-z]+idae$/.test(d.family), `${label}: family "${d.family}"`);
    } else {
      const level = group[1].toLowerCase();
      const name = item.value.split(' ')[0];
      check(d.species === '', `${label}: a group has no species`);
      if (level === 'genus') {
        check(d.genus === name && /idae$/.test(d.family), `${label}: genus taxonomy`);
      } else if (level === 'family') {
        check(d.family === name && d.genus === '', `${label}: family taxonomy`);
      } else {
        check(d.family === '' && d.genus === '', `${label}: super family taxonomy`);
      }
    }

    check(d.filtereurostatus === d.infoeurostat, `${label}: the two status texts differ`);
    const regions = d.filterregion
      .split(';')
      .map((region) => region.trim())
      .filter((region) => region !== '');
    check(
      regions.every((region) => REGIONS.includes(region)),
      `${label}: regions "${d.filterregion}"`,
    );

    const hasTexts = d.inkey === 'yes' && item.key !== 'unknown';
    check(hasTexts ? regions.length > 0 : d.filterregion === '', `${label}: filterregion`);
    check(
      hasTexts ? EURO_STATUSES.includes(d.infoeurostat) : d.infoeurostat === '',
      `${label}: status "${d.infoeurostat}"`,
    );
    for (const field of TEXT_FIELDS) {
      const text = d[field];
      if (!hasTexts) {
        check(text === '', `${label}: ${field} must be empty`);
        continue;
      }
      check(
        text.length >= MIN_TEXT && text.length <= MAX_TEXT,
        `${label}: ${field} has ${text.length} characters (${MIN_TEXT} to ${MAX_TEXT} allowed)`,
      );
      check(text === text.trim(), `${label}: ${field} has surrounding blanks`);
      check(!/\n\n/.test(text), `${label}: ${field} has an empty line`);
    }
    if (hasTexts) {
      for (const field of ['infodescription', 'infofeature']) {
        const lines = d[field].split('\n');
        check(lines.length >= 2, `${label}: ${field} needs at least two bullets`);
        check(
          lines.every((line) => /^- \S/.test(line)),
          `${label}: ${field} lines must begin "- "`,
        );
      }
      const count = sentences(d.infofacts).length;
      check(count >= 1 && count <= 2, `${label}: infofacts has ${count} sentences`);
      check(/\*[A-Z][a-z]+( [a-z]+)?\*/.test(d.infosimilar), `${label}: no name in emphasis`);
      check((d.infosimilar.match(/\*/g) ?? []).length % 2 === 0, `${label}: unbalanced emphasis`);
    }
  }
}

function checkGlossary(definition) {
  // The glossary defines the whole vocabulary, whether or not a species text
  // uses a word today, so that a text can be extended without surprises.
  const glossary = definition.collections[4].items.find((item) => item.key === 'glossary');
  for (const [, defined] of GLOSSARY_TERMS) {
    check(defined.test(glossary?.value ?? ''), `the glossary does not define ${defined}`);
  }
}

function checkContent(definition) {
  const expected = [
    ['about', 'About'],
    ['photo', 'Taking a good crab photo'],
    ['glossary', 'Glossary'],
    ['health', 'Health and Safety'],
    ['data', 'Data & Privacy Statement'],
    ['connect', 'Connect with us'],
    ['developer', 'Developer Info'],
    ['credits', 'Credits'],
  ];
  const pages = definition.collections[4].items;
  expected.forEach(([key, title], index) => {
    const page = pages[index];
    check(page?.key === key && page?.data?.title === title, `content page ${index}: ${key}`);
  });
  for (const page of pages) {
    const label = `page ${page.key}`;
    const text = page.value;
    check(text.length > 200, `${label} is too short`);
    for (const line of text.split('\n')) {
      if (line.startsWith('#')) {
        check(/^## \S.* ##$/.test(line), `${label}: heading "${line}" is not "## … ##"`);
      }
    }
    for (const link of text.match(/<a\b[^>]*>/g) ?? []) {
      if (/href="mailto:/.test(link)) {
        check(/ target="_top"/.test(link), `${label}: mail link without target: ${link}`);
        check(/mailto:[a-z.]+@pincera\.org"/.test(link), `${label}: mail address ${link}`);
      } else {
        check(/href="https:\/\/[^"]+"/.test(link), `${label}: link is not https: ${link}`);
        check(/ external-link[ >]/.test(link), `${label}: web link without external-link`);
      }
    }
    for (const img of text.match(/<img\b[^>]*>/g) ?? []) {
      check(/src="assets\/images\/[^"]+"/.test(img), `${label}: image outside assets: ${img}`);
      check(/ centered[ >]/.test(img), `${label}: image without centered: ${img}`);
      check(/ alt="[^"]+"/.test(img), `${label}: image without alt text: ${img}`);
    }
    const html = marked.parse(text, { async: false });
    check(!/(^|\n)#/.test(html.replace(/<[^>]+>/g, '')), `${label}: unconverted heading`);
    check(/<h2>/.test(html), `${label}: no headings`);
  }
  const about = pages.find((page) => page.key === 'about')?.value ?? '';
  const logos = [...about.matchAll(/<img\b[^>]*src="([^"]+)"/g)].map((match) => match[1]);
  check(
    logos.join() === ABOUT_LOGOS.join(),
    `about: logos ${logos.join(', ')}, expected ${ABOUT_LOGOS.join(', ')}`,
  );
  check(
    (about.match(/<div style="text-align: center;?">/g) ?? []).length === 1,
    'about: one centred block of text',
  );
  const all = pages.map((page) => page.value).join('\n');
  check(/^\d+\. /m.test(all), 'no numbered list in any page');
  check(/\\\n| {2}\n/.test(all), 'no hard line break in any page');
  check(/(^|[^*])\*[^*\s][^*]*\*/.test(all), 'no emphasis in any page');
}

function checkPictures() {
  // Every named key entry ships at least one picture, named after its key; the
  // unidentified crab shows the placeholder instead.
  const files = new Set();
  for (const entry of KEY_ENTRIES) {
    const label = `key entry ${entry.key}`;
    check(Array.isArray(entry.pictures), `${label}: no list of pictures`);
    const pictures = entry.pictures ?? [];
    check(
      entry.key === 'unknown' ? pictures.length === 0 : pictures.length > 0,
      `${label}: ${pictures.length} pictures`,
    );
    for (const file of pictures) {
      check(new RegExp(`^${entry.key}-[0-9a-z]+\\.jpg$`).test(file), `${label}: picture ${file}`);
      check(!files.has(file), `${label}: picture ${file} twice`);
      files.add(file);
    }
  }
}

function checkDeskChecks(definition) {
  const { countLimit, plausibleCounts } = definition.deskChecks;
  check(Number.isInteger(countLimit) && countLimit >= 1, `desk count limit ${countLimit}`);
  const named = KEY_ENTRIES.filter((entry) => entry.key !== 'unknown').map((entry) => entry.key);
  check(
    Object.keys(SPECIES_GATHERINGS).sort().join() === [...named].sort().join(),
    'each named key entry, and nothing else, must say how it gathers (desk-checks.mjs)',
  );
  for (const [key, gathering] of Object.entries(SPECIES_GATHERINGS)) {
    check(gathering in GATHERINGS, `species ${key}: gathers "${gathering}"`);
  }
  for (const [key, count] of Object.entries(plausibleCounts)) {
    check(
      Number.isInteger(count) && count >= 1 && count < countLimit,
      `species ${key}: a plausible count of ${count} must be below the survey's ${countLimit}`,
    );
  }
}

function checkForbidden(json) {
  for (const word of FORBIDDEN) check(!word.test(json), `placeholder text ${word} found`);
}

// ---------------------------------------------------------------- main

const definition = buildDefinition();
const json = `${JSON.stringify(definition, null, 2)}\n`;
checkCollections(definition);
checkSpecies(definition);
checkGlossary(definition);
checkContent(definition);
checkPictures();
checkDeskChecks(definition);
checkForbidden(json);

if (problems.length > 0) {
  console.error(`The project definition was not written; ${problems.length} problems:`);
  for (const problem of problems) console.error(`- ${problem}`);
  process.exit(1);
}

writeFileSync(OUTPUT, json);
writeFileSync(
  CONTENT_HTML_OUTPUT,
  await format(contentHtmlModule(definition), {
    ...(await resolveConfig(CONTENT_HTML_OUTPUT)),
    filepath: CONTENT_HTML_OUTPUT,
  }),
);
writeFileSync(
  IMAGES_OUTPUT,
  await format(speciesImagesModule(), {
    ...(await resolveConfig(IMAGES_OUTPUT)),
    filepath: IMAGES_OUTPUT,
  }),
);

const speciesTexts = definition.collections[3].items
  .flatMap((item) => TEXT_FIELDS.map((field) => item.data[field]))
  .join('\n');
const unused = GLOSSARY_TERMS.filter(([used]) => !used.test(speciesTexts));
const lengths = definition.collections[3].items
  .flatMap((item) => TEXT_FIELDS.map((field) => item.data[field].length))
  .filter((length) => length > 0);
console.log(
  `Wrote ${OUTPUT}: ${definition.collections
    .map((collection) => `${collection.name} ${collection.items.length}`)
    .join(', ')}; species texts ${Math.min(...lengths)} to ${Math.max(...lengths)} characters.`,
);
const pictured = KEY_ENTRIES.filter((entry) => entry.pictures.length > 0);
console.log(
  `Wrote ${IMAGES_OUTPUT}: ${pictured.flatMap((entry) => entry.pictures).length} pictures` +
    ` of ${pictured.length} key entries.`,
);
console.log(
  `Glossary: ${GLOSSARY_TERMS.length} terms defined, ${unused.length} not used by any species text` +
    ` (${unused.map(([used]) => used.source).join(' ')}).`,
);
