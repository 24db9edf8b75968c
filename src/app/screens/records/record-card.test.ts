import { TestBed } from '@angular/core/testing';
import { EMPTY_RECORD_USER, type Record } from '../../store/records/records.model';
import { aFetchedRecord } from '../../store/store.fixtures';
import { longDateLabel } from './date-labels';
import { RecordCard } from './record-card';
import { recordsTestProviders, settled, SURVEY_SERVER } from './records.fixtures';

const sam = {
  ...EMPTY_RECORD_USER,
  displayName: 'Sam Shore',
  imageUrl: 'https://pics.example.org/sam.png',
};

describe('RecordCard', () => {
  afterEach(() => vi.useRealTimers());

  async function card(record: Record) {
    Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
    TestBed.configureTestingModule({ providers: recordsTestProviders() });
    const fixture = TestBed.createComponent(RecordCard);
    fixture.componentRef.setInput('record', record);
    await settled(fixture);
    const element = fixture.nativeElement as HTMLElement;
    const text = (selector: string) =>
      element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
    return { fixture, element, text };
  }

  it('shows the species by its common name as its title, the dates, the photo from the server with its count and scientific name, and the check', async () => {
    vi.useFakeTimers({ now: new Date('2026-06-01T13:00:00.000Z'), toFake: ['Date'] });
    const record = aFetchedRecord(42, {
      photo: '/records/42/images/photo',
      number: 3,
      species: 'maenas',
      state: 4,
      date: '2026-06-01T10:00:00.000Z',
      user: sam,
    });
    const { element, text } = await card(record);
    // All the cards are the recorder's own: their name and picture would only repeat.
    expect(element.querySelector('.avatar')).toBeNull();
    expect(element.textContent).not.toContain('Sam Shore');
    expect(text('h2')).toBe('Common Shore Crab');
    expect(text('.header p')).toBe(longDateLabel(record.date!));
    const photo = element.querySelector<HTMLImageElement>('.photo img')!;
    expect(photo.src).toBe(`${SURVEY_SERVER}/records/42/images/photo?height=200&dpr=2`);
    expect(photo.alt).toBe('Photo of the find');
    expect(photo.getAttribute('loading')).toBe('lazy');
    expect(text('.photo__label')).toBe('3x Carcinus maenas');
    expect([text('.verification'), text('.when')]).toEqual(['Likely', '3 hours ago']);
  });

  it.each([
    ['neither when the team left it as it was', { claimedSpecies: 'maenas' }, undefined, undefined],
    [
      'the note alone',
      { claimedSpecies: 'maenas', noteToRecorder: 'A fine photo of the claws.' },
      undefined,
      'Note from the survey team: A fine photo of the claws.',
    ],
    [
      'both names and the note where the team changed the species',
      { species: 'pagurus', claimedSpecies: 'maenas', noteToRecorder: 'The black claw tips.' },
      'You recorded Carcinus maenas: the survey team changed the species.',
      'Note from the survey team: The black claw tips.',
    ],
  ])("shows the survey team's word: %s", async (_case, fields, claimed, note) => {
    const { text } = await card(aFetchedRecord(6, { species: 'maenas', state: 4, ...fields }));
    expect([text('.team.claimed'), text('.team.note')]).toEqual([claimed, note]);
    if (claimed) {
      expect(text('.photo__label')).toBe('Cancer pagurus');
    }
  });

  it.each([
    [1, 'maenas', 'Common Shore Crab', 'Carcinus maenas'],
    [2, 'maenas', 'Common Shore Crab', '2x Carcinus maenas'],
    [1, 'unknown', 'Unknown', undefined],
    [3, 'unknown', 'Unknown', '3x'],
    [1, 'gone-from-the-guide', 'Unknown', undefined],
  ])(
    'titles %i × "%s" "%s" and labels its photo "%s": each name once',
    async (number, species, title, label) => {
      const { text } = await card(aFetchedRecord(5, { number, species }));
      expect([text('h2'), text('.photo__label')]).toEqual([title, label]);
    },
  );

  it('shows a record just sent from the phone with its species, the server photo and the Pending step', async () => {
    const sent = aFetchedRecord(43, {
      photo: '/records/43/images/photo',
      species: 'pagurus',
      state: 0,
      user: EMPTY_RECORD_USER,
    });
    const { element, text } = await card(sent);
    expect(text('h2')).toBe('Edible Crab');
    expect(element.querySelector<HTMLImageElement>('.photo img')?.src).toBe(
      `${SURVEY_SERVER}/records/43/images/photo?height=200&dpr=2`,
    );
    expect(text('.verification')).toBe('Pending');
  });

  it('is one link to the record’s page, named by its species and date', async () => {
    const record = aFetchedRecord(42, { species: 'maenas', date: '2026-06-01T10:00:00.000Z' });
    const { element } = await card(record);
    const links = element.querySelectorAll('a');
    expect(links).toHaveLength(1);
    const link = links[0]!;
    expect(link.getAttribute('href')).toBe('/tabs/records/42');
    const name = link
      .getAttribute('aria-labelledby')!
      .split(' ')
      .map((id) => element.querySelector(`#${id}`)?.textContent?.trim());
    expect(name).toEqual(['Common Shore Crab', longDateLabel(record.date!)]);
  });

  it('shows the plain "No picture" drawing, so named, for a record sent without a photo', async () => {
    const { element } = await card(aFetchedRecord(9, { photo: null }));
    const photo = element.querySelector<HTMLImageElement>('.photo img')!;
    expect([photo.getAttribute('src'), photo.alt]).toEqual([
      'assets/images/placeholder-crab.png',
      'No photo sent with this record',
    ]);
  });

  it('keeps the photo it was made with when its record changes', async () => {
    const { fixture, element } = await card(aFetchedRecord(8, { photo: null }));
    fixture.componentRef.setInput(
      'record',
      aFetchedRecord(8, { photo: '/records/8/images/photo' }),
    );
    await settled(fixture);
    expect(element.querySelector<HTMLImageElement>('.photo img')?.getAttribute('src')).toBe(
      'assets/images/placeholder-crab.png',
    );
  });
});
