import { similarSpecies } from './similar-species';

const GUIDE = [
  { key: 'rotundatus', value: 'Atelecyclus rotundatus' },
  { key: 'undecimdentatus', value: 'Atelecyclus undecimdentatus' },
  { key: 'scutellata', value: 'Thia scutellata' },
];

describe('similarSpecies', () => {
  it.each([
    [
      'names in the order the text gives them, each once',
      '*Thia scutellata* is smooth; *Atelecyclus undecimdentatus* has eleven teeth, unlike *Thia scutellata*.',
      ['scutellata', 'undecimdentatus'],
    ],
    ['the species itself left out', 'Count teeth: nine in *Atelecyclus rotundatus*.', []],
    ['a name the guide lacks left out', '*Callinectes danae* needs an expert.', []],
    ['names in plain text are not links', 'Thia scutellata is smaller.', []],
    ['case and spaces inside the italics', '* thia Scutellata *', ['scutellata']],
  ])('%s', (_case, text, keys) => {
    expect(similarSpecies('rotundatus', text, GUIDE).map((entry) => entry.key)).toEqual(keys);
  });
});
