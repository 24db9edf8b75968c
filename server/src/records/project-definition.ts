import definitionFile from '../../../catalogue/project-definition.json' with { type: 'json' };

// The survey's project definition is one data file, built by tools/catalogue/ and shipped inside
// the app; the server imports the same file for the few facts it needs (the guide's species keys
// and their taxa, the dataset's title, contact and licence, the desk's count limits) rather than
// keep a copy of its own.

/** What a guide's key names, as the biodiversity atlases name taxa. */
export interface GuideTaxon {
  scientificName: string;
  /** The Darwin Core `taxonRank`: `species`, `genus`, `family`, `superfamily`, `order`. */
  taxonRank: string;
  /** The family the entry belongs to; empty where the guide does not say. */
  family: string;
}

/** The survey as a dataset: its title, description, the survey team as contact, the licence. */
export interface DatasetFacts {
  title: string;
  description: string;
  contact: { name: string; email: string; url: string };
  licence: { name: string; url: string };
}

interface DefinitionItem {
  key: string;
  value: string;
  data: Record<string, string> | null;
}

interface Definition {
  name: string;
  description: string;
  surveys: { id: number; name: string }[];
  contact: DatasetFacts['contact'];
  dataLicence: DatasetFacts['licence'];
  deskChecks: { countLimit: number; plausibleCounts: { [key: string]: number } };
  collections: { name: string; items: DefinitionItem[] }[];
}

/** What the desk's checks of a record know of its species from the guide. */
export interface GuideSpeciesFacts {
  scientificName: string;
  /** The survey's seas the guide gives it, by their region texts ("Atlantic", "Med"…). */
  regions: readonly string[];
  /** How many crabs one find of it plausibly holds; null where only the survey's limit holds. */
  plausibleCount: number | null;
}

const definition: Definition = definitionFile;

/**
 * The taxon of one entry of the guide: genus and species for a species, the genus alone for a
 * genus entry, the family for a family; an entry of a higher group names it in its title
 * ("Majoidae (super family)"). The guide's "Unknown" names no group below the one every entry
 * of the guide belongs to: the decapods.
 */
export function taxonOf(item: DefinitionItem): GuideTaxon {
  const genus = item.data?.['genus']?.trim() ?? '';
  const species = item.data?.['species']?.trim() ?? '';
  const family = item.data?.['family']?.trim() ?? '';
  if (genus && species) {
    return { scientificName: `${genus} ${species}`, taxonRank: 'species', family };
  }
  if (genus) {
    return { scientificName: genus, taxonRank: 'genus', family };
  }
  if (family) {
    return { scientificName: family, taxonRank: 'family', family };
  }
  const group = /^(\S+)\s*\(([^)]+)\)$/.exec(item.value.trim());
  if (group?.[1] && group[2]) {
    return {
      scientificName: group[1],
      taxonRank: group[2].replace(/\s+/g, '').toLowerCase(),
      family: '',
    };
  }
  return { scientificName: 'Decapoda', taxonRank: 'order', family: '' };
}

const guideItems = () =>
  definition.collections.find((collection) => collection.name === 'pincera_species')?.items ?? [];

let taxa: Map<string, GuideTaxon> | null = null;

/** Every species key of the guide with the taxon it names. */
export function guideTaxa(): ReadonlyMap<string, GuideTaxon> {
  if (!taxa) {
    taxa = new Map(guideItems().map((item) => [item.key, taxonOf(item)]));
  }
  return taxa;
}

let speciesFacts: Map<string, GuideSpeciesFacts> | null = null;

/** Every species key of the guide with what the desk's checks hold its records to. */
export function guideSpeciesFacts(): ReadonlyMap<string, GuideSpeciesFacts> {
  if (!speciesFacts) {
    const counts = definition.deskChecks.plausibleCounts;
    speciesFacts = new Map(
      guideItems().map((item) => [
        item.key,
        {
          scientificName: taxonOf(item).scientificName,
          regions: (item.data?.['filterregion'] ?? '')
            .split(';')
            .map((region) => region.trim())
            .filter((region) => region !== ''),
          plausibleCount: counts[item.key] ?? null,
        },
      ]),
    );
  }
  return speciesFacts;
}

/** More crabs than this in one record is unusual whatever the species. */
export const surveyCountLimit = (): number => definition.deskChecks.countLimit;

export function datasetFacts(): DatasetFacts {
  const { name, description, surveys, contact, dataLicence } = definition;
  const survey = surveys[0]?.name;
  return {
    // The survey's name alone where it names the project already ("Pincera crab records").
    title: !survey ? name : survey.includes(name) ? survey : `${name}: ${survey}`,
    description,
    contact,
    licence: dataLicence,
  };
}
