import type { SpeciesItem } from '../../catalogue/catalogue.model';
import { GuideActions } from './guide.actions';
import { INITIAL_GUIDE_STATE, GUIDE_REGIONS, seaFirst, type GuideState } from './guide.model';
import { guideFeature } from './guide.reducer';
import { selectOtherSpecies, selectTopSpecies, selectUnknownSpecies } from './guide.selectors';

const reduce = guideFeature.reducer;
const names = (list: readonly SpeciesItem[]) => list.map((item) => item.value);
const commonNames = (list: readonly SpeciesItem[]) => list.map((item) => item.commonname);
const run = (...actions: Parameters<typeof reduce>[1][]) =>
  actions.reduce((state, action) => reduce(state, action), INITIAL_GUIDE_STATE);

const BALTIC = [
  'Carcinus maenas',
  'Eriocheir sinensis',
  'Hemigrapsus sanguineus',
  'Hemigrapsus takanoi',
  'Rhithropanopeus harrisii',
];

describe('guide state', () => {
  it('starts with every key species by scientific name and the four seas', () => {
    const top = names(INITIAL_GUIDE_STATE.topSpecies);
    expect(top).toHaveLength(34);
    expect([top[0], top[33]]).toEqual(['Afruca tangeri', 'Xantho poressa']);
    const unknown = top.indexOf('Unknown');
    expect(top.slice(unknown - 1, unknown + 2)).toEqual([
      'Thia scutellata',
      'Unknown',
      'Xaiva biguttata',
    ]);
    expect(INITIAL_GUIDE_STATE.otherSpecies).toHaveLength(76);
    expect(INITIAL_GUIDE_STATE.otherSpecies[0].value).toBe('Acanthocarpus brevispinis');
    expect(GUIDE_REGIONS).toEqual(['Atlantic', 'Med', 'Baltic', 'Black Sea']);
    expect(Object.keys(INITIAL_GUIDE_STATE.byKey)).toHaveLength(110);
  });

  it.each([
    ['"MAENAS" in capitals', 'MAENAS', 'maenas', ['Carcinus maenas'], 0],
    ['a common name', 'hairy', 'hairy', ['Pilumnus hirtellus'], 0],
    ['a genus', 'Xantho', 'xantho', ['Xantho hydrophilus', 'Xantho pilipes', 'Xantho poressa'], 1],
    ['"unknown"', 'unknown', 'unknown', ['Unknown'], 0],
  ])('searches for %s', (_, text, stored, top, others) => {
    const state = run(GuideActions.search(text));
    expect(state.searchTerm).toBe(stored);
    expect(names(state.topSpecies)).toEqual(top);
    expect(state.otherSpecies).toHaveLength(others);
  });

  it('does not trim the search text', () => {
    const spaced = run(GuideActions.search(' crab'));
    const found = [...spaced.topSpecies, ...spaced.otherSpecies];
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((item) => item.commonname.toLowerCase().includes(' crab'))).toBe(true);
    // Common names end in "Crab", so a trailing space finds none of them.
    expect(run(GuideActions.search('crab ')).topSpecies).toEqual([]);
  });

  it.each([
    ['empty', ''],
    ['absent', null],
  ])('matches every species with an %s search', (_, text) => {
    const state = run(GuideActions.search('maenas'), GuideActions.search(text));
    expect(state.searchTerm).toBe(text);
    expect(state.topSpecies).toEqual(INITIAL_GUIDE_STATE.topSpecies);
    expect(state.otherSpecies).toEqual(INITIAL_GUIDE_STATE.otherSpecies);
  });

  it('narrows the key species to a region, leaving the others and hiding the unknown entry', () => {
    const state = run(GuideActions.filterRegion('Baltic'));
    expect(names(state.topSpecies)).toEqual(BALTIC);
    expect(state.otherSpecies).toHaveLength(76);
    expect(selectUnknownSpecies({ guide: state })).toBeNull();
    expect(
      names(run(GuideActions.filterRegion('Baltic'), GuideActions.filterRegion('any')).topSpecies),
    ).toHaveLength(34);
  });

  it('sorts by common name and keeps that order through a search', () => {
    const sorted = run(GuideActions.sort('commonname'));
    const top = commonNames(selectTopSpecies({ guide: sorted }));
    expect([top[0], top[32]]).toEqual(['Asian Shore Crab', 'White-Tipped Mud Crab']);
    // The other species keep their order by scientific name: a sort is for the key species only.
    expect(sorted.otherSpecies).toBe(INITIAL_GUIDE_STATE.otherSpecies);
    const searched = reduce(sorted, GuideActions.search('crab'));
    const common = commonNames(searched.topSpecies);
    expect(common).toEqual([...common].sort());
    expect(names(searched.otherSpecies)).toEqual([...names(searched.otherSpecies)].sort());
  });

  it('sorts only what a region filter let through', () => {
    const state = run(GuideActions.filterRegion('Baltic'), GuideActions.sort('commonname'));
    expect(state.topSpecies).toHaveLength(5);
    expect(commonNames(state.topSpecies)).toEqual([...commonNames(state.topSpecies)].sort());
  });

  it('resets search, region and order but keeps the selection and an open panel', () => {
    const maenas = INITIAL_GUIDE_STATE.byKey['maenas'];
    const state = run(
      GuideActions.select(maenas),
      GuideActions.toggleFilter(),
      GuideActions.search('crab'),
      GuideActions.filterRegion('Med'),
      GuideActions.sort('commonname'),
      GuideActions.reset(),
    );
    expect(state).toEqual({ ...INITIAL_GUIDE_STATE, selected: maenas, filterVisible: true });
  });

  it('flips the panel flag on every toggle', () => {
    expect(run(GuideActions.toggleFilter()).filterVisible).toBe(true);
    expect(run(GuideActions.toggleFilter(), GuideActions.toggleFilter()).filterVisible).toBe(false);
  });

  it('finds every species by key whatever the filters', () => {
    const state = run(GuideActions.search('maenas'), GuideActions.filterRegion('Baltic'));
    expect(state.byKey['sapidus'].value).toBe('Callinectes sapidus');
    expect(state.byKey['granulicarpus'].value).toBe('Xantho granulicarpus');
  });
});

describe('guide selections', () => {
  it('hand out the same list until the list they derive from is replaced', () => {
    const first: { guide: GuideState } = { guide: INITIAL_GUIDE_STATE };
    const toggled = { guide: reduce(first.guide, GuideActions.toggleFilter()) };
    const searched = { guide: reduce(toggled.guide, GuideActions.search('carcinus')) };

    const top = selectTopSpecies(first);
    expect(top).toHaveLength(33);
    expect(top.some((item) => item.key === 'unknown')).toBe(false);
    expect(selectTopSpecies(toggled)).toBe(top);
    expect(selectUnknownSpecies(first)?.value).toBe('Unknown');
    expect(selectOtherSpecies(toggled)).toBe(selectOtherSpecies(first));

    expect(names(selectTopSpecies(searched))).toEqual([
      'Carcinus aestuarii',
      'Carcinus maenas',
      'Liocarcinus (genus)',
    ]);
    expect(selectUnknownSpecies(searched)).toBeNull();
  });
});

describe('the species of a sea first', () => {
  const top = INITIAL_GUIDE_STATE.topSpecies;

  it.each([
    ['the Baltic', 'baltic', BALTIC, 29],
    [
      // The Atlantic's crabs of Iberia, of the Mediterranean's edge and the aliens not settled
      // there are not the Channel's.
      'the English Channel',
      'channel',
      25,
      [
        'Afruca tangeri',
        'Callinectes sapidus',
        'Carcinus aestuarii',
        'Dyspanopeus sayi',
        'Eriphia verrucosa',
        'Percnon gibbesi',
        'Rhithropanopeus harrisii',
        'Unknown',
        'Xantho poressa',
      ],
    ],
    [
      'the Adriatic',
      'adriatic',
      25,
      [
        'Afruca tangeri',
        'Atelecyclus rotundatus',
        'Cancer pagurus',
        'Carcinus maenas',
        'Necora puber',
        'Polybius henslowii',
        'Unknown',
        'Xantho hydrophilus',
        'Xantho pilipes',
      ],
    ],
    ['no sea', null, [], 34],
  ])('splits the list for %s, each part in its order', (_sea, localSea, inSea, elsewhere) => {
    const split = seaFirst(top, localSea);
    const expectPart = (part: readonly SpeciesItem[], expected: number | string[]) =>
      typeof expected === 'number'
        ? expect(part).toHaveLength(expected)
        : expect(names(part)).toEqual(expected);
    expectPart(split.inSea, inSea);
    expectPart(split.elsewhere, elsewhere);
    expect(names(split.inSea)).toEqual([...names(split.inSea)].sort());
    expect(names(split.elsewhere)).toEqual([...names(split.elsewhere)].sort());
  });

  it('keeps the order by common name the recorder chose', () => {
    const sorted = run(GuideActions.sort('commonname')).topSpecies;
    const split = seaFirst(sorted, 'baltic');
    expect(commonNames(split.inSea)).toEqual([
      'Asian Shore Crab',
      'Brush-Clawed Crab',
      'Chinese Mitten Crab',
      'Common Shore Crab',
      'White-Tipped Mud Crab',
    ]);
    expect(commonNames(split.elsewhere)).toEqual([...commonNames(split.elsewhere)].sort());
  });
});
