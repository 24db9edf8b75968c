// The Pincera project record as the survey server holds it, apart from the
// species and content collections, whose items are built from
// species-list.mjs, species-texts.mjs and content-pages/.
//
// The app reads only the collections; the other fields are kept so that the
// embedded file is a faithful copy of the server's record.

export const PROJECT_ID = 21;

export const PROJECT = {
  id: PROJECT_ID,
  name: 'Pincera',
  slug: 'pincera',
  description:
    'Pincera is a citizen-science survey of the crabs of European shores and shallow seas. ' +
    "Members of the public photograph the crabs they find, identify them with the app's guide " +
    'and send their records, which the survey team verifies to map where native and alien crabs ' +
    'live and to follow how their ranges change.',
  accessMode: 'public',
  imageUrl: 'https://pincera.org/images/pincera-project.png',
  fromAddress: 'Pincera <noreply@pincera.org>',
  // Where recorders write to the survey team (about a verified record, for one).
  contactEmail: 'hello@pincera.org',
  accountVerificationUrl: 'https://pincera.org/account/verify',
  passwordResetUrl: 'https://pincera.org/account/reset-password',
  verification: true,
  visible: true,
  // Who the atlases that take the survey's verified records name as its contact, and the licence
  // those records are shared under: the survey server writes both into its export.
  contact: { name: 'Pincera survey team', email: 'hello@pincera.org', url: 'https://pincera.org' },
  dataLicence: {
    name: 'Creative Commons Attribution 4.0 International (CC BY 4.0)',
    url: 'http://creativecommons.org/licenses/by/4.0/legalcode',
  },
  createdAt: '2017-03-24T11:06:52.834Z',
  updatedAt: '2017-09-12T09:31:47.605Z',
};

export const SURVEYS = [
  {
    id: 25,
    projectId: PROJECT_ID,
    name: 'Pincera crab records',
    createdAt: '2017-03-24T11:09:17.251Z',
    updatedAt: '2017-06-02T14:18:44.930Z',
  },
];

// The data fields of an uploaded record, by their keys on the wire and in the
// order the app sends them; the photo travels as an attached file and the
// server notes its name under `photo`.
export const RECORD_FIELDS = [
  { name: 'species', type: 'text', required: true },
  { name: 'confidence', type: 'text', required: true },
  { name: 'number', type: 'integer', required: true },
  { name: 'date', type: 'datetime', required: true },
  { name: 'activity', type: 'text', required: false },
  { name: 'duration', type: 'integer', required: false },
  { name: 'people', type: 'integer', required: false },
  { name: 'visited_for_pincera', type: 'boolean', required: false },
  { name: 'other_unrecorded', type: 'boolean', required: false },
  { name: 'other', type: 'text', required: false },
  { name: 'sitename', type: 'text', required: false },
  { name: 'photo', type: 'image', required: false },
];

// Identifier of the spreadsheet the species and content collections were
// imported from.
export const SHEET_ID = '1mCvYuGnUe2GDI19hp4MzUHRpaXf2rpYWj2miroTH07P';

// The three short lookup lists. The record wizard offers its own fixed
// choices, so nothing in the app reads these; they mirror the server.
export const SHORT_COLLECTIONS = {
  sex: {
    id: 69,
    name: 'pincera_sex',
    createdAt: '2017-03-24T11:14:08.417Z',
    updatedAt: '2017-03-24T11:14:08.417Z',
    firstItemId: 3801,
    items: [
      ['undetermined', 'Undetermined'],
      ['male', 'Male'],
      ['female', 'Female'],
    ],
  },
  confidence: {
    id: 84,
    name: 'pincera_confidence',
    createdAt: '2017-06-02T14:22:31.076Z',
    updatedAt: '2017-06-02T14:22:31.076Z',
    firstItemId: 3902,
    items: [
      ['notsure', 'Not sure'],
      ['probable', 'Probable'],
      ['certain', 'Certain'],
    ],
  },
  activity: {
    id: 85,
    name: 'pincera_activity',
    createdAt: '2017-06-02T14:25:09.663Z',
    updatedAt: '2017-06-02T14:31:52.118Z',
    firstItemId: 3905,
    items: [
      ['crab_net', 'Crab Net'],
      ['shore_survey', 'Shore Survey'],
      ['snorkey', 'Snorkeling'],
      ['dive', 'Diving'],
      ['angling', 'Angling'],
      ['walking', 'Walking'],
      ['other', 'Other'],
      ['crab_line', 'Crab Line'],
    ],
  },
};

export const SPECIES_COLLECTION = {
  id: 70,
  name: 'pincera_species',
  sheetTitle: 'species',
  createdAt: '2017-03-24T11:15:36.902Z',
  updatedAt: '2017-08-30T12:43:21.261Z',
  firstItemId: 3967,
  // Every species item was last imported in one batch.
  itemTimestamp: '2017-08-30T12:43:21.261Z',
};

export const CONTENT_COLLECTION = {
  id: 71,
  name: 'pincera_content',
  sheetTitle: 'text',
  createdAt: '2017-03-24T11:16:12.338Z',
  updatedAt: '2017-09-12T09:31:47.605Z',
  firstItemId: 3810,
  // Each page's text is content-pages/<key>.md.
  pages: [
    {
      key: 'about',
      title: 'About',
      createdAt: '2017-03-24T11:21:05.118Z',
      updatedAt: '2017-09-12T09:31:47.605Z',
    },
    {
      key: 'photo',
      title: 'Taking a good crab photo',
      createdAt: '2017-03-24T11:21:05.240Z',
      updatedAt: '2017-08-30T12:51:09.377Z',
    },
    {
      key: 'glossary',
      title: 'Glossary',
      createdAt: '2017-03-24T11:21:05.362Z',
      updatedAt: '2017-09-12T09:31:47.605Z',
    },
    {
      key: 'health',
      title: 'Health and Safety',
      createdAt: '2017-03-24T11:21:05.481Z',
      updatedAt: '2017-08-30T12:51:09.377Z',
    },
    {
      key: 'data',
      title: 'Data & Privacy Statement',
      createdAt: '2017-03-24T11:21:05.603Z',
      updatedAt: '2017-09-12T09:31:47.605Z',
    },
    {
      key: 'connect',
      title: 'Connect with us',
      createdAt: '2017-03-24T11:21:05.727Z',
      updatedAt: '2017-08-30T12:51:09.377Z',
    },
    {
      key: 'developer',
      title: 'Developer Info',
      createdAt: '2017-03-24T11:21:05.846Z',
      updatedAt: '2017-08-30T12:51:09.377Z',
    },
    {
      key: 'credits',
      title: 'Credits',
      createdAt: '2017-03-24T11:21:05.968Z',
      updatedAt: '2017-09-12T09:31:47.605Z',
    },
  ],
};
