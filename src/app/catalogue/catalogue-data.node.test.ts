// Checks the shipped catalogue and its pictures as files, so it runs in Node.
import { readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ProjectDefinition } from './project-definition';
import { KEY_ENTRIES, OTHER_ENTRIES } from './catalogue-entries.fixtures';
import { SPECIES_IMAGES } from './species-images';

const HERE = dirname(fileURLToPath(import.meta.url));
const definition: ProjectDefinition = JSON.parse(
  readFileSync(join(HERE, '..', '..', '..', 'catalogue', 'project-definition.json'), 'utf8'),
);
const collection = (name: string) => definition.collections.find((entry) => entry.name === name)!;
const species = collection('pincera_species').items;
const data = (index: number) => species[index].data!;
const TEXTS = [
  'infodescription',
  'infofeature',
  'infofacts',
  'infovariation',
  'infosimilar',
  'infopreferred',
  'infoeurostat',
];
const ASSETS = join(HERE, '..', '..', 'assets');

/** Dependencies that only the survey server uses; every other one ships inside the app. */
const SERVER_ONLY = [
  '@aws-sdk/client-s3',
  '@fastify/compress',
  '@fastify/multipart',
  '@fastify/static',
  'better-sqlite3',
  'fastify',
  'fflate',
  'graphql',
  'kysely',
  'mercurius',
  'nodemailer',
  'openid-client',
  'pg',
  'pg-cursor',
  'sharp',
  'tsx',
];

/** How the credits page names each licence a shipped package declares. */
const LICENCE_NAMES: { readonly [spdx: string]: string } = {
  MIT: 'MIT licence',
  'Apache-2.0': 'Apache 2.0 licence',
  'BSD-2-Clause': 'BSD 2-Clause licence',
  '0BSD': '0BSD licence',
  Beerware: 'Beerware licence',
  ISC: 'ISC licence',
};

const regionsOf = (filterregion: string) =>
  filterregion
    .split(';')
    .map((region) => region.trim())
    .filter(Boolean);

/** A text's sentences: each ends with a full stop, question or exclamation mark. */
const sentences = (text: string) =>
  text.split(/(?<=[.!?])\s+(?=[A-Z*])/).filter((sentence) => sentence.trim() !== '');

describe('the shipped catalogue', () => {
  it('holds the five collections with their ids, shared sheet and project', () => {
    expect(definition.id).toBe(21);
    expect(
      definition.collections.map((entry) => [entry.id, entry.name, entry.items.length]),
    ).toEqual([
      [69, 'pincera_sex', 3],
      [84, 'pincera_confidence', 3],
      [85, 'pincera_activity', 8],
      [70, 'pincera_species', 110],
      [71, 'pincera_content', 8],
    ]);
    const sheet = collection('pincera_species').sheetId;
    expect(sheet).toMatch(/^[A-Za-z0-9]{44}$/);
    expect(collection('pincera_content').sheetId).toBe(sheet);
    for (const entry of definition.collections) {
      expect([entry.projectId, entry.sortField, entry.sortReverse]).toEqual([21, null, false]);
      expect(entry.items.every((item) => item.collectionId === entry.id)).toBe(true);
    }
  });

  it('lists every species with its id, names, regions and status in catalogue order', () => {
    expect(species.map((item) => item.id)).toEqual(species.map((_, index) => 3967 + index));
    const expected = [
      ...KEY_ENTRIES.map(([key, value, common, region, status]) => [
        key,
        value,
        common,
        'yes',
        region,
        status,
      ]),
      ...OTHER_ENTRIES.map(([key, value, common]) => [key, value, common, 'no', '', '']),
    ];
    expect(
      species.map((item, index) => [
        item.key,
        item.value,
        data(index)['commonname'],
        data(index)['inkey'],
        data(index)['filterregion'],
        data(index)['infoeurostat'],
      ]),
    ).toEqual(expected);
    expect(
      species.every((item) => item.data!['filtereurostatus'] === item.data!['infoeurostat']),
    ).toBe(true);
  });

  it('ranks the entries and fills every field as text', () => {
    const ranks = new Map<string, number>();
    for (const item of species) {
      ranks.set(item.data!['rank'], (ranks.get(item.data!['rank']) ?? 0) + 1);
      expect(Object.keys(item.data!)).toEqual(collection('pincera_species').fields);
      expect(Object.values(item.data!).every((value) => typeof value === 'string')).toBe(true);
    }
    expect(Object.fromEntries(ranks)).toEqual({ 1: 1, 2: 27, 3: 6, 4: 22, 5: 54 });
  });

  it('has the seven texts for the named key species only, each of a sensible length', () => {
    species.forEach((item, index) => {
      const named = index > 0 && index < KEY_ENTRIES.length;
      for (const field of TEXTS) {
        const text = data(index)[field];
        if (named) {
          expect(text.length, `${item.key}.${field}`).toBeGreaterThanOrEqual(5);
          expect(text.length, `${item.key}.${field}`).toBeLessThanOrEqual(679);
        } else {
          expect(text, `${item.key}.${field}`).toBe('');
        }
      }
      if (named) {
        for (const field of ['infodescription', 'infofeature']) {
          const lines = data(index)[field].split('\n');
          expect(
            lines.every((line) => line.startsWith('- ')),
            `${item.key}.${field}`,
          ).toBe(true);
        }
        expect(data(index)['infosimilar']).toMatch(/\*[A-Z][a-z]+ [a-z]+\*|\*[A-Z][a-z]+\*/);
      }
    });
  });

  it('uses only the four seas as regions', () => {
    const regions = new Set(species.flatMap((item) => regionsOf(item.data!['filterregion'])));
    expect([...regions].sort()).toEqual(['Atlantic', 'Baltic', 'Black Sea', 'Med']);
  });

  it('gives every species a variation text of its own, sharing no sentence with another', () => {
    const owners = new Map<string, string[]>();
    for (const item of species) {
      for (const sentence of sentences(item.data!['infovariation'])) {
        owners.set(sentence, [...(owners.get(sentence) ?? []), item.key]);
      }
    }
    const shared = [...owners].filter(([, keys]) => keys.length > 1);
    expect(shared).toEqual([]);
  });

  it('names in each species text only the seas of its regions', () => {
    // A sentence that names another species (in emphasis) or a native range abroad may speak of
    // other seas; every other sentence is about the entry itself.
    const seas: readonly (readonly [string, RegExp])[] = [
      ['Atlantic', /\bAtlantic\b/],
      ['Med', /\bMediterranean\b/],
      ['Baltic', /\bBaltic\b/],
      ['Black Sea', /\bBlack (and \w+ )?Seas?\b/],
    ];
    const disagreements = species.flatMap((item) => {
      const regions = regionsOf(item.data!['filterregion']);
      return TEXTS.flatMap((field) =>
        sentences(item.data![field])
          .filter((sentence) => !/native to/i.test(sentence))
          .filter((sentence) =>
            [...sentence.matchAll(/\*([^*]+)\*/g)].every(([, name]) => name === item.value),
          )
          .flatMap((sentence) =>
            seas
              .filter(([region, named]) => named.test(sentence) && !regions.includes(region))
              .map(([region]) => `${item.key}.${field} names ${region}: ${sentence}`),
          ),
      );
    });
    expect(disagreements).toEqual([]);
  });

  it('credits every library the app ships with, under the licence its package gives', () => {
    const root = join(HERE, '..', '..', '..');
    const manifest = (path: string) => JSON.parse(readFileSync(join(path, 'package.json'), 'utf8'));
    const shipped = Object.keys(manifest(root).dependencies).filter(
      (name) => !SERVER_ONLY.includes(name),
    );
    const credits = collection('pincera_content').items.find((item) => item.key === 'credits')!;
    const lines = credits.value.split('\n');
    const missing = shipped.flatMap((name) => {
      const licence = LICENCE_NAMES[manifest(join(root, 'node_modules', name)).license];
      // The package's own name, not a longer name that begins with it.
      const named = new RegExp(`(?<![\\w@/.-])${name.replaceAll('.', '\\.')}(?![\\w/.-])`);
      const line = lines.find((text) => text.startsWith('- ') && named.test(text));
      return line && licence && line.endsWith(`; ${licence}`) ? [] : [name];
    });
    expect(missing).toEqual([]);
  });

  it('tells on the data page of every field a record stores, in plain words', () => {
    const said: { readonly [field: string]: string } = {
      species: 'the species',
      confidence: 'how sure you are',
      number: 'how many crabs',
      date: 'date and time',
      activity: 'what you were doing',
      duration: 'how long you searched',
      people: 'how many people searched',
      visited_for_pincera: 'whether you came to the place specially for Pincera',
      other_unrecorded: 'whether you found other crabs that you did not record',
      other: 'your comments',
      sitename: 'the site name',
      photo: 'the **photo**',
    };
    const page = collection('pincera_content').items.find((item) => item.key === 'data')!.value;
    const fields = (definition['fields'] as { name: string }[]).map((field) => field.name);
    const untold = fields.filter((name) => !(said[name] && page.includes(said[name])));
    expect(untold).toEqual([]);
  });

  it('asks on the photo page for the one photo a record holds, and for no other view', () => {
    const page = collection('pincera_content').items.find((item) => item.key === 'photo')!.value;
    expect(page).toContain('A record holds one photo: the **top view**');
    expect(page).not.toMatch(/underside|second picture|from the side|then the/i);
  });

  it('leaves the developer page to the build to name its map service, naming none itself', () => {
    const page = collection('pincera_content').items.find((item) => item.key === 'developer')!;
    expect(page.value).not.toMatch(/Google|Mapbox|satellite/i);
    expect(page.value).toContain('named at the bottom of this page');
  });

  it('ships every picture the catalogue and the content pages name, each small enough', () => {
    const files = [
      ...Object.values(SPECIES_IMAGES)
        .flat()
        .map((file) => join('images', 'species', file)),
      'images/placeholder-crab.png',
      'images/crab-anatomy.jpg',
      'images/crab-anatomy-portrait.jpeg',
      'images/home.jpg',
      'images/splash.png',
      ...collection('pincera_content').items.flatMap((item) =>
        [...item.value.matchAll(/src="assets\/([^"]+)"/g)].map((match) => match[1]),
      ),
    ];
    expect(files.length).toBeGreaterThan(106);
    for (const file of files) {
      expect(statSync(join(ASSETS, file)).size, file).toBeLessThan(64 * 1024);
    }
  });

  it('gives every named key species a picture entry and no other entry one', () => {
    const named = KEY_ENTRIES.slice(1).map(([key]) => key);
    expect(Object.keys(SPECIES_IMAGES).sort()).toEqual(named.sort());
  });
});
