/** Longitude, latitude in degrees. */
export type LngLat = readonly [number, number];

/** One of the survey's four seas, named as the project definition's species regions name it. */
export interface SurveySea {
  /** The region text of the species list ("Atlantic", "Med", "Baltic", "Black Sea"). */
  readonly region: string;
  /** How a sentence names it: "the Atlantic". */
  readonly name: string;
  /** The sea with a band of its shore, as one ring of corners (the last joins the first). */
  readonly outline: readonly LngLat[];
}

// Drawn by hand over Natural Earth's coast: each outline takes in its sea and a band of the shore
// around it, so that a find on the beach or a little inland counts, and leaves out the land far
// from any of the four. Where two seas meet, their outlines share the same corners: the Kattegat
// and the Belts (the Kattegat is the Atlantic's, the Belts and the Sound the Baltic's), Cape
// Trafalgar to Cape Spartel (the Strait of Gibraltar is the Mediterranean's), and the Bosporus (the
// Sea of Marmara is the Mediterranean's).

/** Kullen to Jutland across the Sound, Zealand and the Belts. */
const BELTS: readonly LngLat[] = [
  [12.95, 56.15],
  [12.6, 56.27],
  [12.4, 56.3],
  [12.27, 56.13],
  [12.35, 55.75],
  [12.15, 55.55],
  [11.55, 55.6],
  [11.45, 55.8],
  [11.28, 56.0],
  [10.55, 56.15],
  [10.3, 56.3],
  [9.7, 56.2],
  [9.3, 56.0],
  [9.1, 55.5],
  [9.1, 55.0],
  [9.15, 54.8],
  [9.3, 54.5],
  [9.6, 54.3],
  [10.2, 54.0],
  [10.4, 53.7],
];

/** Spain to Morocco across the Strait: the Mediterranean's outline runs it backwards. */
const STRAIT: readonly LngLat[] = [
  [-5.85, 36.35],
  [-6.03, 36.18],
  [-5.92, 35.79],
  [-5.8, 35.5],
  [-5.6, 34.8],
];

/** Thrace to Anatolia across the Bosporus, from west to east. */
const BOSPORUS: readonly LngLat[] = [
  [27.0, 41.45],
  [28.3, 41.28],
  [28.95, 41.15],
  [29.2, 41.15],
  [29.7, 40.97],
  [30.3, 40.92],
  [30.8, 40.85],
];

const backwards = (line: readonly LngLat[]): LngLat[] => [...line].reverse();

const ATLANTIC: readonly LngLat[] = [
  [-32, 26],
  [-32, 72],
  [34, 72],
  [34, 68.8],
  // Norway's side of the mountains
  [29, 69.1],
  [26, 69.6],
  [23, 69.3],
  [21, 69.0],
  [18.5, 68.2],
  [17, 67.2],
  [15.2, 66.2],
  [14.2, 65.2],
  [13.0, 64.2],
  [12.3, 63.2],
  [12.2, 62.0],
  [12.0, 61.0],
  [11.6, 60.2],
  [11.9, 59.5],
  [12.5, 58.5],
  [12.6, 57.7],
  [13.0, 57.0],
  [13.3, 56.5],
  ...BELTS,
  // The North Sea's and the Channel's shores, with their estuaries
  [10.3, 53.3],
  [8.8, 52.9],
  [7.0, 52.8],
  [6.5, 52.3],
  [5.5, 51.7],
  [4.8, 51.0],
  [3.5, 50.6],
  [2.0, 50.2],
  [1.2, 49.5],
  [0.5, 49.0],
  [-1.0, 48.3],
  [-1.2, 47.4],
  [-0.9, 46.5],
  [-0.4, 45.5],
  [-0.3, 44.8],
  [-0.8, 44.0],
  [-1.2, 43.3],
  // Biscay to Cádiz
  [-2.0, 42.9],
  [-4.0, 43.0],
  [-6.0, 43.2],
  [-7.5, 42.8],
  [-8.0, 42.0],
  [-8.2, 41.0],
  [-8.6, 40.0],
  [-8.6, 38.9],
  [-8.4, 38.0],
  [-8.0, 37.3],
  [-7.0, 37.5],
  [-6.0, 37.3],
  [-6.1, 36.9],
  ...STRAIT,
  // Morocco
  [-6.0, 34.2],
  [-7.0, 33.3],
  [-8.5, 32.0],
  [-9.2, 30.5],
  [-9.5, 29.5],
  [-10.8, 28.5],
  [-12.5, 27.5],
  [-13.5, 26.0],
];

const MEDITERRANEAN: readonly LngLat[] = [
  ...backwards(STRAIT),
  // Spain and France
  [-5.3, 36.9],
  [-4.0, 37.0],
  [-2.5, 37.3],
  [-1.3, 37.9],
  [-0.9, 38.6],
  [-0.6, 39.3],
  [-0.4, 40.0],
  [0.3, 40.9],
  [1.0, 41.4],
  [2.0, 41.8],
  [2.6, 42.3],
  [2.8, 42.8],
  [3.5, 43.5],
  [4.5, 43.9],
  [5.5, 43.8],
  [6.5, 44.0],
  [7.5, 44.2],
  // Italy whole, the Po's plain left out
  [8.5, 44.6],
  [9.6, 44.4],
  [10.3, 44.1],
  [11.0, 44.0],
  [11.8, 44.2],
  [12.0, 44.8],
  [11.8, 45.3],
  [12.2, 45.7],
  [13.0, 46.0],
  [13.8, 45.9],
  // The Adriatic's eastern shore and Greece
  [14.5, 45.6],
  [15.0, 45.3],
  [15.8, 44.3],
  [16.8, 43.6],
  [18.0, 43.0],
  [19.5, 42.5],
  [19.9, 41.9],
  [20.2, 40.5],
  [20.6, 39.7],
  [21.2, 40.3],
  [22.0, 40.9],
  [23.0, 41.1],
  [24.5, 41.3],
  [26.0, 41.2],
  ...BOSPORUS,
  // Anatolia and the Levant
  [30.5, 40.3],
  [29.5, 40.0],
  [28.0, 39.8],
  [27.8, 39.0],
  [28.0, 38.3],
  [28.3, 37.5],
  [29.5, 37.0],
  [30.5, 37.3],
  [32.0, 36.9],
  [33.5, 36.9],
  [35.0, 37.2],
  [36.5, 37.2],
  [36.8, 36.5],
  [36.6, 35.5],
  [36.4, 34.5],
  [35.9, 33.5],
  [35.5, 32.5],
  [35.0, 31.3],
  [34.5, 30.8],
  // Egypt to Tunisia
  [33.0, 30.8],
  [32.3, 30.5],
  [31.5, 30.3],
  [30.3, 30.5],
  [29.0, 30.6],
  [27.0, 31.0],
  [25.0, 31.3],
  [24.0, 31.6],
  [22.5, 32.3],
  [21.0, 32.2],
  [20.3, 31.5],
  [20.0, 30.2],
  [19.0, 30.0],
  [17.5, 30.7],
  [15.5, 31.0],
  [14.5, 32.2],
  [13.0, 32.5],
  [11.5, 32.6],
  [10.5, 33.2],
  [9.7, 33.9],
  [9.9, 34.6],
  [9.8, 35.5],
  [9.5, 36.3],
  // Algeria and Morocco
  [8.5, 36.5],
  [6.0, 36.3],
  [4.0, 36.3],
  [2.0, 36.2],
  [0.0, 35.5],
  [-1.5, 34.8],
  [-3.0, 34.8],
  [-4.5, 34.9],
];

const BALTIC: readonly LngLat[] = [
  ...BELTS,
  // Germany and Poland
  [10.8, 53.6],
  [11.5, 53.6],
  [12.5, 53.8],
  [13.5, 53.5],
  [14.8, 53.2],
  [16.0, 53.8],
  [17.5, 54.2],
  [18.5, 53.9],
  [19.5, 54.0],
  [21.0, 54.4],
  // The Baltic states, Russia, Finland
  [21.8, 55.0],
  [21.7, 55.9],
  [22.5, 56.55],
  [24.5, 56.7],
  [25.0, 57.5],
  [25.0, 58.7],
  [26.0, 59.2],
  [28.3, 59.2],
  [30.8, 59.7],
  [30.5, 60.3],
  [29.5, 60.9],
  [27.0, 60.9],
  [24.0, 60.8],
  [22.8, 61.2],
  [22.4, 62.0],
  [22.7, 63.0],
  [24.2, 63.9],
  [25.8, 64.6],
  [26.3, 65.3],
  [25.5, 66.2],
  // Sweden's Baltic shore
  [24.0, 66.4],
  [22.5, 66.3],
  [21.0, 65.6],
  [19.5, 64.8],
  [18.0, 64.0],
  [16.6, 63.0],
  [16.2, 62.0],
  [16.3, 61.0],
  [17.0, 60.2],
  [17.3, 59.4],
  [16.0, 58.8],
  [15.8, 58.4],
  [15.9, 57.6],
  [15.7, 57.0],
  [15.0, 56.6],
  [14.3, 56.45],
  [13.6, 56.2],
];

const BLACK_SEA: readonly LngLat[] = [
  ...BOSPORUS,
  // Anatolia's northern shore and the Caucasus
  [31.5, 40.7],
  [33.0, 41.0],
  [34.5, 41.3],
  [35.5, 41.0],
  [36.5, 40.7],
  [38.0, 40.6],
  [39.5, 40.6],
  [41.0, 40.7],
  [42.0, 41.3],
  [42.5, 42.3],
  [41.2, 43.4],
  [40.0, 44.0],
  [38.5, 44.6],
  // The Sea of Azov
  [38.0, 45.2],
  [38.5, 45.6],
  [39.2, 46.2],
  [40.0, 47.0],
  [39.8, 47.5],
  [38.0, 47.4],
  [36.5, 47.0],
  [35.2, 46.6],
  [34.0, 46.4],
  // Ukraine, Romania, Bulgaria
  [33.2, 46.9],
  [32.3, 47.5],
  [31.2, 47.4],
  [30.7, 46.8],
  [29.6, 46.2],
  [28.5, 45.6],
  [28.0, 45.0],
  [27.8, 44.3],
  [27.5, 43.7],
  [27.3, 43.0],
  [27.0, 42.5],
  [26.9, 41.9],
];

/** The survey's seas, in the order the species list names their regions. */
export const SURVEY_SEAS: readonly SurveySea[] = [
  { region: 'Atlantic', name: 'the Atlantic', outline: ATLANTIC },
  { region: 'Med', name: 'the Mediterranean', outline: MEDITERRANEAN },
  { region: 'Baltic', name: 'the Baltic', outline: BALTIC },
  { region: 'Black Sea', name: 'the Black Sea', outline: BLACK_SEA },
];

/**
 * A sea within one of the survey's four, at the scale at which a crab's range is told: the
 * Atlantic's fiddler crab lives on the Gulf of Cádiz, not on the shores of the Channel.
 */
export interface LocalSea {
  readonly key: string;
  /** The region text of the survey sea it is part of. */
  readonly region: string;
  /** How a sentence names it: "the English Channel". */
  readonly name: string;
  /**
   * Where it lies, as rings of corners. A ring may reach over land and into the neighbouring
   * survey seas: a point is in the local sea when it is in the local sea's survey sea and in one
   * of its rings.
   */
  readonly areas: readonly (readonly LngLat[])[];
}

/** Every point of the survey seas: the last local sea of each survey sea takes what is left. */
const EVERYWHERE: readonly LngLat[] = [
  [-45, 15],
  [60, 15],
  [60, 80],
  [-45, 80],
];

// Drawn as plain lines on the map between the seas' usual limits: the Strait of Dover at 50.9°N,
// the North Sea west to the coasts of eastern Britain, the Channel's English coast split from the
// Celtic Sea's along Cornwall, Brittany's tip at 48.5°N, Estaca de Bares between Biscay and
// Galicia; the Strait of Otranto and the Apennines around the Adriatic, the Strait of Sicily,
// Messina and Cape Bon around the Ionian Sea, Crete and Rhodes around the Aegean.

/** In the order they are looked for: within a survey sea, the first that holds a point has it. */
export const LOCAL_SEAS: readonly LocalSea[] = [
  {
    key: 'macaronesia',
    region: 'Atlantic',
    name: 'the Azores, Madeira and the Canaries',
    areas: [
      [
        [-32, 36.5],
        [-24, 36.5],
        [-24, 40.5],
        [-32, 40.5],
      ],
      [
        [-17.6, 32.2],
        [-15.9, 32.2],
        [-15.9, 33.3],
        [-17.6, 33.3],
      ],
      [
        [-18.6, 27.4],
        [-13.2, 27.4],
        [-13.2, 29.6],
        [-18.6, 29.6],
      ],
    ],
  },
  {
    key: 'norwegian-sea',
    region: 'Atlantic',
    name: 'the Norwegian and Barents Seas',
    areas: [
      [
        [-45, 62],
        [60, 62],
        [60, 80],
        [-45, 80],
      ],
    ],
  },
  {
    key: 'north-sea',
    region: 'Atlantic',
    name: 'the North Sea',
    areas: [
      [
        [-2.0, 50.9],
        [13.3, 50.9],
        [13.3, 62],
        [-4.0, 62],
        [-4.0, 58.7],
        [-4.5, 58.7],
        [-4.5, 57.0],
        [-4.0, 57.0],
        [-4.0, 55.7],
        [-2.0, 55.7],
      ],
    ],
  },
  {
    key: 'channel',
    region: 'Atlantic',
    name: 'the English Channel',
    areas: [
      [
        [-5.8, 48.5],
        [2.5, 48.5],
        [2.5, 50.9],
        [-2.0, 50.9],
        [-3.3, 50.95],
        [-4.2, 50.75],
        [-5.0, 50.33],
        [-5.45, 50.165],
        [-5.72, 50.07],
        [-5.8, 49.9],
      ],
    ],
  },
  {
    key: 'celtic-seas',
    region: 'Atlantic',
    name: 'the seas west of Britain and Ireland',
    areas: [
      [
        [-45, 48.5],
        [13.3, 48.5],
        [13.3, 62],
        [-45, 62],
      ],
    ],
  },
  {
    key: 'biscay',
    region: 'Atlantic',
    name: 'the Bay of Biscay',
    areas: [
      [
        [-7.7, 43.0],
        [1.5, 43.0],
        [1.5, 48.5],
        [-10.0, 48.5],
        [-10.0, 44.0],
        [-7.7, 44.0],
      ],
    ],
  },
  {
    key: 'iberian-atlantic',
    region: 'Atlantic',
    name: 'the Atlantic off Iberia and Morocco',
    areas: [EVERYWHERE],
  },
  {
    key: 'adriatic',
    region: 'Med',
    name: 'the Adriatic',
    areas: [
      [
        [11.0, 46.5],
        [21.0, 46.5],
        [21.0, 40.3],
        [19.3, 40.0],
        [18.5, 40.0],
        [17.6, 40.8],
        [16.3, 40.6],
        [15.0, 41.0],
        [13.5, 42.0],
        [12.0, 43.2],
        [11.0, 43.9],
      ],
    ],
  },
  {
    key: 'aegean',
    region: 'Med',
    name: 'the Aegean and the Sea of Marmara',
    areas: [
      [
        [22.7, 36.3],
        [22.7, 37.85],
        [23.0, 37.85],
        [23.0, 38.45],
        [22.4, 38.45],
        [22.4, 41.7],
        [30.9, 41.7],
        [30.9, 39.5],
        [28.5, 37.0],
        [28.5, 35.1],
        [23.3, 35.1],
      ],
    ],
  },
  {
    key: 'levant',
    region: 'Med',
    name: 'the eastern Mediterranean',
    areas: [
      [
        [25.0, 29.0],
        [37.5, 29.0],
        [37.5, 38.5],
        [28.5, 38.5],
        [28.5, 35.1],
        [25.0, 35.1],
      ],
    ],
  },
  {
    key: 'central-med',
    region: 'Med',
    name: 'the Ionian Sea and the central Mediterranean',
    areas: [
      [
        [10.0, 29.0],
        [25.0, 29.0],
        [25.0, 35.1],
        [23.3, 35.1],
        [22.7, 36.3],
        [22.7, 37.85],
        [23.0, 37.85],
        [23.0, 38.45],
        [22.4, 38.45],
        [22.4, 40.3],
        [21.0, 40.3],
        [19.3, 40.0],
        [18.5, 40.0],
        [17.6, 40.8],
        [16.3, 40.6],
        [16.1, 39.6],
        [16.35, 38.85],
        [16.0, 38.35],
        [15.65, 38.0],
        [15.0, 37.85],
        [13.0, 37.75],
        [12.3, 37.9],
        [11.0, 37.15],
        [10.5, 36.4],
        [10.0, 36.0],
      ],
    ],
  },
  { key: 'western-med', region: 'Med', name: 'the western Mediterranean', areas: [EVERYWHERE] },
  { key: 'baltic', region: 'Baltic', name: 'the Baltic', areas: [EVERYWHERE] },
  {
    key: 'black-sea',
    region: 'Black Sea',
    name: 'the Black Sea and the Sea of Azov',
    areas: [EVERYWHERE],
  },
];

/** Whether a point lies inside a ring (crossings of a ray to the east; an edge counts as in). */
function inside([lng, lat]: LngLat, ring: readonly LngLat[]): boolean {
  let crossings = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [x1, y1] = ring[j];
    const [x2, y2] = ring[i];
    if (y1 > lat !== y2 > lat) {
      const x = x1 + ((lat - y1) * (x2 - x1)) / (y2 - y1);
      if (x === lng) {
        return true;
      }
      if (x > lng) {
        crossings++;
      }
    }
  }
  return crossings % 2 === 1;
}

/**
 * The survey's sea at a position, or null away from all four (inland, or another ocean). On the
 * line where two seas meet, the first of `SURVEY_SEAS` takes it.
 */
export function surveySeaAt(lat: number, lng: number): SurveySea | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
    return null;
  }
  return SURVEY_SEAS.find((sea) => inside([lng, lat], sea.outline)) ?? null;
}

/** The local sea at a position: the part of its survey sea it is in, or null away from all four. */
export function localSeaAt(lat: number, lng: number): LocalSea | null {
  const sea = surveySeaAt(lat, lng);
  if (!sea) {
    return null;
  }
  return (
    LOCAL_SEAS.find(
      (local) =>
        local.region === sea.region && local.areas.some((ring) => inside([lng, lat], ring)),
    ) ?? null
  );
}
