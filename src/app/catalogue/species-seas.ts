import { LOCAL_SEAS } from '../../../protocol/survey-seas';
import type { SpeciesItem } from './catalogue.model';

// The local seas (protocol/survey-seas.ts) by key.
const NORWEGIAN = 'norwegian-sea';
const NORTH_SEA = 'north-sea';
const CELTIC = 'celtic-seas';
const CHANNEL = 'channel';
const BISCAY = 'biscay';
const IBERIA = 'iberian-atlantic';
const ISLANDS = 'macaronesia';
const WEST_MED = 'western-med';
const ADRIATIC = 'adriatic';
const CENTRAL_MED = 'central-med';
const AEGEAN = 'aegean';
const LEVANT = 'levant';
const BALTIC = 'baltic';
const BLACK_SEA = 'black-sea';

/** Every part of the Mediterranean. */
const MED = [WEST_MED, ADRIATIC, CENTRAL_MED, AEGEAN, LEVANT];
/** The Atlantic's shores from Britain and the North Sea to Morocco. */
const BRITAIN_TO_MOROCCO = [NORTH_SEA, CELTIC, CHANNEL, BISCAY, IBERIA];
/** The same from northern Norway. */
const NORWAY_TO_MOROCCO = [NORWEGIAN, ...BRITAIN_TO_MOROCCO];

/**
 * Where each crab of the catalogue lives, sea by sea, at the scale at which the seas are told
 * apart: the survey's four regions are too wide for "In your sea" (every crab of the Atlantic
 * would be a Channel crab). Drawn from the species' known ranges in European waters, including
 * the aliens' settled populations; a sea where a crab turns up only as a rare stray is left out.
 * A key species the table does not name lives in every local sea of its guide regions, as the
 * groups of the key do; an entry of the catalogue outside the key has no guide region, and so
 * only the seas named here.
 */
export const SPECIES_SEAS: { readonly [key: string]: readonly string[] } = {
  // The identification key, where a species' range is narrower than its guide regions.
  tangeri: [IBERIA],
  rotundatus: NORWAY_TO_MOROCCO,
  sapidus: [BISCAY, IBERIA, ...MED],
  pagurus: NORWAY_TO_MOROCCO,
  maenas: [...NORWAY_TO_MOROCCO, BALTIC],
  cassivelaunus: [...BRITAIN_TO_MOROCCO, WEST_MED, ADRIATIC, CENTRAL_MED],
  personata: [CELTIC, CHANNEL, BISCAY, IBERIA, ISLANDS, ...MED],
  sayi: [NORTH_SEA, CELTIC, ADRIATIC, BLACK_SEA],
  sinensis: [...BRITAIN_TO_MOROCCO, WEST_MED, ADRIATIC, BALTIC, BLACK_SEA],
  verrucosa: [BISCAY, IBERIA, ISLANDS, ...MED, BLACK_SEA],
  sanguineus: [NORTH_SEA, CELTIC, CHANNEL, BISCAY, ADRIATIC, BALTIC],
  takanoi: [NORTH_SEA, CHANNEL, BISCAY, ADRIATIC, BALTIC],
  puber: [...BRITAIN_TO_MOROCCO, WEST_MED],
  marmoratus: [CHANNEL, BISCAY, IBERIA, ISLANDS, ...MED, BLACK_SEA],
  hirtellus: [...BRITAIN_TO_MOROCCO, ISLANDS, ...MED, BLACK_SEA],
  denticulata: [...BRITAIN_TO_MOROCCO, ISLANDS, WEST_MED, ADRIATIC, CENTRAL_MED, AEGEAN, BLACK_SEA],
  planminutus: [CELTIC, CHANNEL, BISCAY, IBERIA, ISLANDS, ...MED, BLACK_SEA],
  henslowii: [CELTIC, CHANNEL, BISCAY, IBERIA, WEST_MED],
  latipes: [...BRITAIN_TO_MOROCCO, WEST_MED, ADRIATIC, CENTRAL_MED, AEGEAN, BLACK_SEA],
  harrisii: [NORTH_SEA, BISCAY, IBERIA, WEST_MED, ADRIATIC, BALTIC],
  scutellata: [...BRITAIN_TO_MOROCCO, WEST_MED, ADRIATIC, CENTRAL_MED],
  biguttata: [CELTIC, CHANNEL, BISCAY, IBERIA, WEST_MED, ADRIATIC, CENTRAL_MED],
  hydrophilus: [...BRITAIN_TO_MOROCCO, ISLANDS],
  pilipes: [...BRITAIN_TO_MOROCCO, ISLANDS],
  poressa: [IBERIA, ISLANDS, ...MED, BLACK_SEA],

  // The catalogue's other crabs.
  depurator: [...BRITAIN_TO_MOROCCO, ...MED],
  holsatus: [...NORWAY_TO_MOROCCO, BALTIC],
  marmoreus: NORWAY_TO_MOROCCO,
  pusillus: [...BRITAIN_TO_MOROCCO, ISLANDS, ...MED],
  vernalis: [...BRITAIN_TO_MOROCCO, ...MED, BLACK_SEA],
  camtschaticus: [NORWEGIAN],
  maculatus: [CELTIC, CHANNEL, BISCAY, IBERIA, ...MED],
  navigator: [...BRITAIN_TO_MOROCCO, WEST_MED, ADRIATIC, CENTRAL_MED, AEGEAN],
  zariquieyi: [WEST_MED, ADRIATIC, CENTRAL_MED],
  brevispinis: [IBERIA, ISLANDS, WEST_MED],
  brevifrons: [ISLANDS],
  lunulatus: [IBERIA, ISLANDS, ...MED],
  cranchii: [...BRITAIN_TO_MOROCCO, ISLANDS, ...MED],
  gracilis: [IBERIA, WEST_MED, ADRIATIC, CENTRAL_MED, AEGEAN],
  carabus: [IBERIA, ...MED],
  hyndmanni: [...BRITAIN_TO_MOROCCO, WEST_MED, ADRIATIC, CENTRAL_MED],
  laevis: [...NORWAY_TO_MOROCCO, ISLANDS, ...MED],
  roseus: [LEVANT],
  longipes: [CELTIC, BISCAY, IBERIA, WEST_MED, ADRIATIC, CENTRAL_MED],
  maravigna: [CELTIC, BISCAY, IBERIA, ISLANDS, WEST_MED, ADRIATIC, CENTRAL_MED, AEGEAN],
  atlanticus: [IBERIA, WEST_MED],
  foresti: [WEST_MED, ADRIATIC, CENTRAL_MED],
  gemmellaroi: [WEST_MED, ADRIATIC, CENTRAL_MED, AEGEAN],
  sexdentatus: [...MED, BLACK_SEA],
  brachydactyla: [...BRITAIN_TO_MOROCCO, ISLANDS],
  squinado: MED,
  couchii: [CELTIC, CHANNEL, BISCAY, IBERIA, ISLANDS, WEST_MED, ADRIATIC, CENTRAL_MED, AEGEAN],
  bernhardus: [...NORWAY_TO_MOROCCO, BALTIC],
  armata: [CELTIC, CHANNEL, BISCAY, IBERIA, ISLANDS, ...MED],
  tetraodon: [CHANNEL, BISCAY, IBERIA, ISLANDS, ...MED],
  longicornis: [...NORWAY_TO_MOROCCO, ISLANDS, ...MED],
  platycheles: [...BRITAIN_TO_MOROCCO, ISLANDS, ...MED],
  squamifera: [...BRITAIN_TO_MOROCCO, ISLANDS, ...MED],
  rhomboides: [...BRITAIN_TO_MOROCCO, ISLANDS, ...MED],
  araneus: [NORWEGIAN, NORTH_SEA, CELTIC, CHANNEL, BALTIC],
  coarctatus: [NORWEGIAN, NORTH_SEA, CELTIC, CHANNEL, BALTIC],
  corrugatus: [...BRITAIN_TO_MOROCCO, ISLANDS, ...MED],
  calappa: [IBERIA, ISLANDS, ...MED],
  danae: [IBERIA, WEST_MED, CENTRAL_MED],
  timidus: [IBERIA, ISLANDS, WEST_MED, ADRIATIC, CENTRAL_MED, AEGEAN],
  hellerii: [AEGEAN, LEVANT],
  longicollis: [LEVANT],
  erythropus: [CELTIC, CHANNEL, BISCAY, IBERIA, ISLANDS, ...MED, BLACK_SEA],
  pugilator: [...BRITAIN_TO_MOROCCO, ...MED, BLACK_SEA],
  maltzami: [BISCAY, IBERIA, WEST_MED, ADRIATIC, CENTRAL_MED, AEGEAN],
  ethusidae: [CELTIC, CHANNEL, BISCAY, IBERIA, ISLANDS, ...MED],
  crenata: [LEVANT],
  aspera: [...NORWAY_TO_MOROCCO, ISLANDS, ...MED],
  spinosa: [CELTIC, CHANNEL, BISCAY, IBERIA, ...MED],
  intermedia: [...NORWAY_TO_MOROCCO, ...MED],
  nexa: [...BRITAIN_TO_MOROCCO, WEST_MED, ADRIATIC, CENTRAL_MED],
  strigosa: [...NORWAY_TO_MOROCCO, ISLANDS, ...MED],
  cavernosus: [ISLANDS],
  barnardi: [ISLANDS],
  adscensionis: [ISLANDS],
  condyliata: [IBERIA, ISLANDS, ...MED],
  inachus: [...NORWAY_TO_MOROCCO, ISLANDS, ...MED],
  macropodia: [...NORWAY_TO_MOROCCO, ISLANDS, ...MED, BLACK_SEA],
  crispata: [IBERIA, ISLANDS, ...MED],
  guinotae: [IBERIA, ISLANDS],
  rouxi: [IBERIA, WEST_MED, ADRIATIC, CENTRAL_MED, AEGEAN],
  rugosa: [...NORWAY_TO_MOROCCO, ISLANDS, WEST_MED, ADRIATIC, CENTRAL_MED, AEGEAN],
  pinnotheridae: LOCAL_SEAS.map((sea) => sea.key),
  maurus: [IBERIA, ISLANDS, ...MED],
  transversus: [IBERIA, ISLANDS, WEST_MED, CENTRAL_MED, AEGEAN, LEVANT],
  prideaux: [...NORWAY_TO_MOROCCO, ISLANDS, ...MED],
  pubescens: [NORWEGIAN, NORTH_SEA, CELTIC],
  inglei: [IBERIA, ISLANDS],
  inermis: [CELTIC, CHANNEL, BISCAY, IBERIA, WEST_MED, ADRIATIC, CENTRAL_MED, AEGEAN],
  pilminutus: [IBERIA, ISLANDS, WEST_MED, CENTRAL_MED],
  spinifer: [BISCAY, IBERIA, ISLANDS, ...MED],
  villosissimus: [IBERIA, ISLANDS, ...MED],
  longimana: [IBERIA, ISLANDS, ...MED],
  major: [IBERIA, ISLANDS, WEST_MED, CENTRAL_MED],
  marinus: [IBERIA, ISLANDS],
  granulicarpus: [IBERIA, ...MED],
};

/** The region texts of an item's guide regions ("Atlantic; Med;" gives Atlantic and Med). */
export const guideRegions = (item: SpeciesItem): string[] =>
  item.filterregion
    .split(';')
    .map((region) => region.trim())
    .filter((region) => region !== '');

/** The local seas a species lives in, by key: the table's, or every one of its guide regions'. */
export function speciesSeas(item: SpeciesItem): readonly string[] {
  if (Object.hasOwn(SPECIES_SEAS, item.key)) {
    return SPECIES_SEAS[item.key];
  }
  const regions = guideRegions(item);
  return LOCAL_SEAS.filter((sea) => regions.includes(sea.region)).map((sea) => sea.key);
}
