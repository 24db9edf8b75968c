// How each species picture is drawn: the views its files show, with the look of each.
// tools/images/render.mjs draws them; tools/catalogue/build.mjs gives the app each view's
// label, which says what the picture shows (male, female, underside…).

/** The views a picture can show; each may change the look and how it is drawn. */
const VIEW = {
  top: { label: 'top view' },
  male: { label: 'male', look: { clawScale: 1.15 } },
  female: { label: 'female', look: { clawScale: 0.8 } },
  juvenile: { label: 'juvenile', scale: 0.6, look: { pattern: 'mosaic' } },
  under: { label: 'underside (male)', underside: 'male' },
  underF: { label: 'underside (female)', underside: 'female' },
  berried: { label: 'berried female, underside', underside: 'berried' },
  close: { label: 'close-up of front and claws', zoom: 1.8 },
};
/**
 * Builds a view that differs from its entry only in look: the result holds just `label` and
 * `look`, with no `scale`, `zoom` or `underside`. `look` need name only what changes. In
 * 'aestuarii' the brown form gives new `body` and `patternColour` and leaves 'speckle' to the
 * entry, while the pale mottled form of 'denticulata' must name `pattern` because it changes to
 * 'blotches'. To drop a feature, give its value outright, as `hair: 0` does against the 0.6 of
 * 'porcellanidae'. Each call makes a new object, unlike the VIEW members, which many entries
 * share. It must stay above DRAWINGS, which calls it while the module loads.
 */
const form = (label, look) => ({ label, look });
/**
 * Builds a view of the animal in a setting. The arguments run kind first, then label, the reverse
 * of `form`; both are strings, so a swap raises no error here and would put the caption in
 * `habitat`. For example, habitat('mud', 'on estuary mud') gives { label: 'on estuary mud',
 * habitat: 'mud', scale: 0.8 }. The scale is the same for every setting and lies above the 0.6 of
 * VIEW.juvenile; an entry that needs another can spread the result and set `scale` after it, as
 * 'pagurus' does with `look` on VIEW.juvenile. No `look` is set, so the view adds no colours of
 * its own to the entry's. The kinds used below are 'weed', 'sand', 'rock', 'mud' and 'float'.
 */
const habitat = (kind, label) => ({ label, habitat: kind, scale: 0.8 });

/**
 * How each pictured key entry is drawn. `look` is laid over the family's look;
 * `views` gives one view for each of the entry's picture files in the catalogue
 * (tools/catalogue/species-list.mjs), in the same order.
 */
export const DRAWINGS = [
  {
    key: 'tangeri',
    look: {
      body: '#5b3f4f',
      pattern: 'speckle',
      patternColour: '#e8dcc0',
      claw: '#e39a52',
      tips: '#f5efe0',
      clawR: 2.3,
      clawL: 0.45,
      armLen: 1.1,
      clawPose: [-45, -100, -178],
    },
    views: [
      { label: 'male, one giant claw' },
      {
        label: 'female',
        look: { clawR: 0.5, clawL: 0.5, claw: '#8a6a5a', clawPose: [-35, -98, -150] },
      },
    ],
  },
  {
    key: 'rotundatus',
    look: { body: '#c07a4e', hairColour: '#8a5a3a', pattern: 'speckle', patternColour: '#d89a6a' },
    views: [VIEW.top, VIEW.under],
  },
  {
    key: 'sapidus',
    look: {
      body: '#4f7d8f',
      legs: '#3b78c2',
      claw: '#3b78c2',
      tips: '#c8352e',
      lateralSpine: 0.45,
      teeth: { count: 8, depth: 0.05, from: -1.4, to: -0.1, style: 'saw' },
      frontTeeth: 4,
    },
    views: [{ label: 'male, top view' }],
  },
  {
    key: 'pagurus',
    look: { body: '#b5563a', legs: '#a8503a', claw: '#b85a40' },
    views: [
      VIEW.top,
      VIEW.under,
      { ...VIEW.juvenile, look: { pattern: 'blotches', patternColour: '#d88a6a' } },
    ],
  },
  {
    key: 'aestuarii',
    look: { body: '#6f7a3a', pattern: 'speckle', patternColour: '#4f5a2a' },
    views: [
      VIEW.top,
      form('brown colour form', { body: '#8a6a3a', patternColour: '#6a4a2a' }),
      VIEW.under,
    ],
  },
  {
    key: 'maenas',
    look: { body: '#5d7a2c', pattern: 'speckle', patternColour: '#3f5a1a' },
    views: [
      VIEW.male,
      form('red colour form (older male)', {
        body: '#b0542a',
        patternColour: '#8a3a1a',
        clawScale: 1.2,
      }),
      VIEW.female,
      { ...VIEW.juvenile, look: { pattern: 'mosaic', body: '#7a8a4a' } },
      VIEW.under,
      habitat('weed', 'among seaweed on the shore'),
    ],
  },
  {
    key: 'cassivelaunus',
    look: { body: '#c9a97a', pattern: 'mask', patternColour: '#8d6b45', claw: '#d4b88e' },
    views: [
      {
        label: 'male, long claws',
        look: { armLen: 2.4, clawScale: 1.1, palmW: 0.4, clawPose: [-55, -90, -100] },
      },
      { label: 'female, short claws', look: { clawScale: 0.75 } },
      habitat('sand', 'on sand, antennae raised'),
    ],
  },
  {
    key: 'personata',
    look: { body: '#7a4a34', hairColour: '#a0705a', tips: '#e69aa6' },
    views: [VIEW.top, { label: 'carrying its sponge', look: { sponge: true } }, VIEW.under],
  },
  {
    key: 'sayi',
    look: { body: '#7d6a55', pattern: 'speckle', patternColour: '#5d4a3a' },
    views: [VIEW.top, form('pale colour form', { body: '#a89478' }), VIEW.under],
  },
  {
    key: 'sinensis',
    look: {
      body: '#6b6540',
      tips: '#e8e2d0',
      clawFur: 'mitten',
      hair: 0.5,
      hairColour: '#2e2214',
      claw: '#8a8458',
      legLen: 1.35,
      teeth: { count: 4, depth: 0.07, from: -1.25, to: -0.3, style: 'saw' },
    },
    views: [{ label: 'adult with furry "mittens"' }],
  },
  {
    key: 'verrucosa',
    look: {
      body: '#5e5a32',
      pattern: 'warts',
      patternColour: '#c8b24a',
      clawR: 1.2,
      clawL: 0.95,
      eyeColour: '#a02020',
    },
    views: [VIEW.top, VIEW.close],
  },
  {
    key: 'sanguineus',
    look: {
      body: '#7a4a5a',
      pattern: 'spots',
      patternColour: '#4a2030',
      clawSpots: '#b8323a',
      legBands: '#e8dcc0',
    },
    views: [
      VIEW.top,
      { label: 'male, fleshy knob at the claw', look: { clawFur: 'knob', clawScale: 1.15 } },
      VIEW.close,
      VIEW.female,
      VIEW.juvenile,
      VIEW.under,
      form('green colour form', { body: '#5d6a3a', patternColour: '#3a4a20' }),
      habitat('rock', 'under a stone on the shore'),
    ],
  },
  {
    key: 'takanoi',
    look: { body: '#5d5a3c', pattern: 'blotches', patternColour: '#3a3a26', hairColour: '#3a2e1e' },
    views: [
      { label: 'male, with claw brush', look: { clawFur: 'brush', clawScale: 1.15 } },
      { label: 'claw brush, close-up', zoom: 1.8, look: { clawFur: 'brush', clawScale: 1.15 } },
      VIEW.female,
      VIEW.juvenile,
      VIEW.under,
      form('dark colour form', { body: '#3e3d2c', patternColour: '#25251a' }),
      form('pale colour form', { body: '#8a7d55', patternColour: '#5a5038' }),
      habitat('mud', 'among oyster shells'),
    ],
  },
  {
    key: 'puber',
    look: {
      body: '#4a3e3a',
      legs: '#4a4650',
      legBands: '#3a6ea8',
      eyeColour: '#e02020',
      hair: 0.35,
      hairColour: '#7a6a60',
      frontTeeth: 8,
      tips: '#3a6ea8',
    },
    views: [VIEW.top, { label: 'red eyes and toothed front, close-up', zoom: 1.8 }],
  },
  {
    key: 'marmoratus',
    look: { body: '#4e3a4a', pattern: 'marble', patternColour: '#d8c890', legBands: '#8a7a6a' },
    views: [
      VIEW.top,
      form('greenish colour form', { body: '#3e4a36', patternColour: '#c8c890' }),
      habitat('rock', 'on wet rock'),
    ],
  },
  {
    key: 'gibbesi',
    look: {
      body: '#5a4a30',
      legs: '#6a5030',
      legBands: '#e0a830',
      claw: '#e0a830',
      pattern: 'speckle',
      patternColour: '#3a6a8a',
    },
    views: [
      VIEW.top,
      VIEW.close,
      VIEW.under,
      VIEW.juvenile,
      habitat('rock', 'flat against a boulder'),
    ],
  },
  {
    key: 'hirtellus',
    look: {
      body: '#8a4a3a',
      hair: 1,
      hairColour: '#c09070',
      tips: '#f0e6d8',
      clawR: 1.25,
      clawL: 0.9,
    },
    views: [VIEW.top, VIEW.close],
  },
  {
    key: 'denticulata',
    look: { body: '#6a7a40', pattern: 'speckle', patternColour: '#4a5a28' },
    views: [
      VIEW.top,
      form('red colour form', { body: '#9a4a3a', patternColour: '#6a2a20' }),
      form('pale mottled colour form', {
        body: '#c0a070',
        pattern: 'blotches',
        patternColour: '#7a5a3a',
      }),
      VIEW.female,
      VIEW.juvenile,
      VIEW.under,
    ],
  },
  {
    key: 'planminutus',
    look: {
      body: '#b8863a',
      pattern: 'blotches',
      patternColour: '#f0e6d0',
      roundness: 3,
      teeth: { count: 0 },
      legLen: 1.05,
    },
    views: [
      VIEW.top,
      form('dark colour form', { body: '#6a5a3a', patternColour: '#e8dcc8' }),
      habitat('float', 'on floating driftwood'),
    ],
  },
  {
    key: 'henslowii',
    look: { body: '#b8604a', paddles: 'all', clawScale: 0.75, ratio: 1.2 },
    views: [{ label: 'top view, every leg a paddle' }, VIEW.under],
  },
  {
    key: 'latipes',
    look: {
      body: '#d8c0a0',
      pattern: 'blotches',
      patternColour: '#c08a70',
      paddles: 'last',
      ratio: 1.05,
      roundness: 2,
      taper: 0,
      clawScale: 0.8,
    },
    views: [VIEW.top, habitat('sand', 'on clean sand')],
  },
  {
    key: 'harrisii',
    look: { body: '#6a5a40', tips: '#f4f0e6', ratio: 1.35 },
    views: [VIEW.top, VIEW.male, VIEW.female, VIEW.under, habitat('mud', 'on estuary mud')],
  },
  {
    key: 'scutellata',
    look: { body: '#d8b090', hairColour: '#a88060', claw: '#e0bca0' },
    views: [VIEW.top, habitat('sand', 'on sand, where it buries itself')],
  },
  {
    key: 'biguttata',
    look: {
      body: '#d8c8a8',
      pattern: 'twoSpots',
      patternColour: '#b83030',
      paddles: 'last',
      ratio: 1.15,
    },
    views: [VIEW.top, VIEW.female, VIEW.under, VIEW.close],
  },
  {
    key: 'hydrophilus',
    look: { body: '#a0764a', grooves: 0.8 },
    views: [VIEW.top, form('reddish colour form', { body: '#8a5a40' }), VIEW.under],
  },
  {
    key: 'pilipes',
    look: {
      body: '#9a5a4a',
      pattern: 'blotches',
      patternColour: '#d8b8a0',
      hair: 0.45,
      hairColour: '#c0a080',
      ratio: 1.45,
    },
    views: [
      VIEW.top,
      form('pale colour form', { body: '#c09a7a', patternColour: '#8a5a4a' }),
      VIEW.under,
      VIEW.close,
    ],
  },
  {
    key: 'poressa',
    look: { body: '#6a4a6a', ratio: 1.55 },
    views: [VIEW.top, form('brown-violet colour form', { body: '#7a5a4a' })],
  },
  {
    key: 'ebalia',
    look: { body: '#c89a8a', patternColour: '#e8c8b8' },
    views: [VIEW.top, form('buff colour form', { body: '#a08a6a', patternColour: '#c8b498' })],
  },
  {
    key: 'galatheidae',
    look: { body: '#b05a3a', patternColour: '#3a6aa8' },
    views: [{ label: 'top view, tail folded under' }],
  },
  {
    key: 'polybiidae',
    look: {
      body: '#8a8270',
      legs: '#7a7a78',
      legBands: '#5a7aa0',
      pattern: 'speckle',
      patternColour: '#6a6250',
    },
    views: [{ label: 'top view, paddles on the last legs' }],
  },
  {
    key: 'majoidae',
    look: { body: '#c06a3a', patternColour: '#e09a6a' },
    views: [
      { label: 'spiny spider crab, top view' },
      form('long-legged form, decorated with weed', {
        body: '#8a7a5a',
        pattern: 'weed',
        patternColour: '#4f8a3a',
        legLen: 2.4,
        legThick: 0.42,
        ratio: 0.75,
      }),
    ],
  },
  {
    key: 'paguridae',
    look: { body: '#c0503a', shell: 'periwinkle' },
    views: [
      { label: 'in a periwinkle shell' },
      { label: 'in a whelk shell', look: { shell: 'whelk', body: '#b8784a' } },
    ],
  },
  {
    key: 'porcellanidae',
    look: { body: '#7a5a4a', hair: 0.6, hairColour: '#a08070' },
    views: [
      { label: 'broad-clawed form, top view' },
      form('long-clawed form', {
        body: '#c0603a',
        hair: 0,
        palmW: 0.4,
        armLen: 2,
        clawPose: [-55, -90, -108],
      }),
      { label: 'underside, tail tucked under', underside: 'male' },
    ],
  },
];
