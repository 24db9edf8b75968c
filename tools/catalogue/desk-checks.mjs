// What the survey team's desk holds a record's count against: the most crabs one record may hold
// before the desk flags it, whatever the species, and how many of each of the guide's crabs one
// find plausibly holds. A flag never refuses a record; it asks the verifier to look.
//
// tools/catalogue/build.mjs writes these into the project definition as `deskChecks`:
// `countLimit`, and `plausibleCounts` with each species' number by its key (a species that
// gathers in masses has none of its own: the survey's limit is its limit).

/** More crabs than this in one record is unusual for any species. */
export const COUNT_LIMIT = 1000;

/** How many crabs one find plausibly holds, by how the species gathers. */
export const GATHERINGS = {
  // Found alone or a few together: one under a stone, a handful in a pot.
  few: 25,
  // Found in numbers: a boulder field, a crab line's catch, a pot string, a storm's stranding.
  scores: 250,
  // Found in colonies, migrations and mass strandings: only the survey's limit applies.
  masses: null,
};

/**
 * How each named entry of the guide gathers. The guide's "unknown" names no species, so only the
 * survey's limit applies to it.
 */
export const SPECIES_GATHERINGS = {
  tangeri: 'masses',
  rotundatus: 'scores',
  sapidus: 'scores',
  pagurus: 'scores',
  aestuarii: 'masses',
  maenas: 'masses',
  cassivelaunus: 'scores',
  personata: 'few',
  sayi: 'scores',
  sinensis: 'masses',
  verrucosa: 'few',
  sanguineus: 'masses',
  takanoi: 'masses',
  puber: 'scores',
  marmoratus: 'scores',
  gibbesi: 'scores',
  hirtellus: 'scores',
  denticulata: 'few',
  planminutus: 'few',
  henslowii: 'masses',
  latipes: 'scores',
  harrisii: 'masses',
  scutellata: 'scores',
  biguttata: 'few',
  hydrophilus: 'scores',
  pilipes: 'scores',
  poressa: 'scores',
  ebalia: 'few',
  galatheidae: 'scores',
  polybiidae: 'masses',
  majoidae: 'masses',
  paguridae: 'masses',
  porcellanidae: 'masses',
};
