/*
 * Checks the order and the labels of the picker's choices with a single mixed list, given out of
 * order so that the expected result shows both sorts and the break between the two groups.
 */
import { speciesChoices } from './species-choices';

/**
 * Without a common name the item gets an empty one, which puts it in the group that follows.
 */
const aSpecies = (key: string, value: string, commonname = '') => ({ key, value, commonname });

describe('speciesChoices', () => {
  it('sorts by common name, whatever its case, with the scientific name beside; the unnamed follow by scientific name', () => {
    const choices = speciesChoices([
      aSpecies('unknown', 'Unknown', 'Unknown'),
      aSpecies('maenas', 'Carcinus maenas', 'Common Shore Crab'),
      aSpecies('roseus', 'Atergatis roseus'),
      aSpecies('pagurus', 'Cancer pagurus', 'Edible Crab'),
      aSpecies('carabus', 'Albunea carabus'),
      aSpecies('pugilator', 'Diogenes pugilator'),
      aSpecies('sinensis', 'Eriocheir sinensis', 'chinese mitten crab'),
      aSpecies('brachydactyla', 'Maja brachydactyla', 'Common Spider Crab (Atlantic)'),
    ]);

    // "chinese" comes before "Common" because case is ignored; by character code it would come
    // after every capital. "Unknown" has a common name, so it stays ahead of "Albunea carabus",
    // but its two names are equal and the label gives them once.
    expect(choices).toEqual([
      { key: 'sinensis', label: 'chinese mitten crab — Eriocheir sinensis' },
      { key: 'maenas', label: 'Common Shore Crab — Carcinus maenas' },
      { key: 'brachydactyla', label: 'Common Spider Crab (Atlantic) — Maja brachydactyla' },
      { key: 'pagurus', label: 'Edible Crab — Cancer pagurus' },
      { key: 'unknown', label: 'Unknown' },
      { key: 'carabus', label: 'Albunea carabus' },
      { key: 'roseus', label: 'Atergatis roseus' },
      { key: 'pugilator', label: 'Diogenes pugilator' },
    ]);
  });
});
