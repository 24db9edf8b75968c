import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { signal } from '@angular/core';
import { OstrelError } from '../../survey-client';
import { DeskApi } from '../../survey-client/desk/desk-api';
import { verifierDateTime } from './desk-dates';
import { DeskPage, VERDICT_PAUSE_MS } from './desk-page';
import type { DeskQueue, DeskRecord } from '../../survey-client/desk/desk-record';
import { aDeskRecord } from '../../survey-client/desk/desk.fixtures';
import { ERRORS } from '../../../../protocol/error-codes';

const queueOf = (...records: DeskRecord[]): DeskQueue => ({
  waiting: records.length,
  total: records.length,
  records: records.map((record) => ({
    id: record.id,
    createdAt: record.createdAt,
    state: record.state,
    species: record.species,
    date: typeof record.data.date === 'string' ? record.data.date : null,
    recorder: record.recorder.displayName,
    flags: record.flags,
  })),
  next: null,
});

/** What the server answers a verdict: the record at the new step, one version on. */
const judged = (record: DeskRecord, state: number): DeskRecord => ({
  ...record,
  state,
  verificationState: state,
  version: record.version + 1,
});

/** The desk on a fake server: the queues it answers in turn, and the records it holds. */
async function aDesk(queues: DeskQueue[], records: DeskRecord[]) {
  const held = new Map(records.map((record) => [record.id, record]));
  const api = {
    profile: signal({ displayName: 'Vera Verifier' }),
    baseUrl: 'https://survey.test',
    restore: vi.fn(async () => true),
    queue: vi.fn(async () => queues.shift() ?? queueOf()),
    record: vi.fn(async (id: number) => held.get(id)!),
    verdict: vi.fn<(record: DeskRecord, state: number) => Promise<DeskRecord>>(),
    photoUrl: (path: string) => `https://survey.test${path}`,
  };
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: DeskApi, useValue: api }],
  });
  const fixture = TestBed.createComponent(DeskPage);
  const element = fixture.nativeElement as HTMLElement;
  const text = (selector: string) =>
    element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  // Waits by looking, not by whenStable: some tests hold the clock still.
  await vi.waitFor(() => expect(text('main h2')).toMatch(/^Record #/));
  /** The record's facts, each under its heading. */
  const facts = () =>
    Object.fromEntries(
      [...element.querySelectorAll('main dt')].map((term) => [
        term.textContent?.trim(),
        term.nextElementSibling?.textContent?.replace(/\s+/g, ' ').trim(),
      ]),
    );
  /** A key pressed on the desk; `repeat` as a held key sends after its first press. */
  const key = (key: string, repeat = false) => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key, repeat }));
  };
  const press = async (key: string) => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key }));
    await vi.waitFor(() => expect(api.verdict).toHaveBeenCalled());
    await fixture.whenStable();
  };
  /** The verifier's server answers each verdict with the next version at that step. */
  const answerVerdicts = () =>
    api.verdict.mockImplementation(async (record, state) => {
      const answer = judged(record, state);
      held.set(answer.id, answer);
      return answer;
    });
  return { api, held, fixture, element, text, facts, key, press, answerVerdicts };
}

describe('DeskPage', () => {
  it.each([
    ['snorkel', 'notsure', 'Snorkeling', 'Unsure'],
    ['crab_line', 'certain', 'Crab Line', 'Certain'],
    // From an app that sent its own words: shown as sent.
    ['rockpooling', 'probable', 'rockpooling', 'Probable'],
  ])(
    'shows activity %s and confidence %s by the labels the recorder chose them by',
    async (activity, confidence, activityLabel, confidenceLabel) => {
      const record = aDeskRecord({ id: 1, data: { ...aDeskRecord().data, activity, confidence } });
      const { facts } = await aDesk([queueOf(record)], [record]);

      expect(facts()['Species']).toBe(`Carcinus maenas, recorder's confidence: ${confidenceLabel}`);
      expect(facts()['The search']).toBe(activityLabel);
    },
  );

  it.each([
    [6.5, '50.31720, -4.08510 (within 6.5 m) · the Atlantic'],
    [null, '50.31720, -4.08510 (no accuracy given) · the Atlantic'],
  ])('shows the place with its accuracy (%s m) and its sea', async (accuracy, place) => {
    const record = aDeskRecord({ id: 1, accuracy });
    const { facts } = await aDesk([queueOf(record)], [record]);

    expect(facts()['Place']).toBe(place);
    // The find's own local date and time, with the offset it was made at.
    expect(facts()['Date and time']).toBe('2026-05-01 11:30 (+01:00)');
  });

  it('says of a species the guide lacks that it is not in the guide, in the queue and the record', async () => {
    const record = aDeskRecord({
      id: 1,
      species: 'not-a-crab',
      claimedSpecies: 'not-a-crab',
      data: { ...aDeskRecord().data, species: 'not-a-crab' },
    });
    const { text, facts } = await aDesk([queueOf(record)], [record]);

    expect(text('.queue .entry-title')).toBe('#1 not-a-crab (species not in the guide)');
    expect(facts()['Species']).toBe(
      "not-a-crab (species not in the guide), recorder's confidence: Probable",
    );
  });

  it("shows each flag of the desk's checks with its words, in the queue and the record", async () => {
    const words = [
      'About 85 km inland: more than 5 km from the coast.',
      'Likely the same find as record 3: the same recorder and species, at the same place and 40 min later.',
    ];
    const record = aDeskRecord({
      id: 1,
      flags: [
        { kind: 'far_from_sea', words: words[0]! },
        { kind: 'likely_duplicate', words: words[1]!, otherRecordId: 3 },
      ],
    });
    const { element, text } = await aDesk([queueOf(record, aDeskRecord({ id: 2 }))], [record]);
    const all = (selector: string) =>
      [...element.querySelectorAll(selector)].map((flag) =>
        flag.textContent?.replace(/\s+/g, ' ').trim(),
      );

    expect(all('.queue .entry-flag')).toEqual(words.map((said) => `⚑ ${said}`));
    expect(all('main .flags li')).toEqual(words.map((said) => `⚑ ${said}`));
    expect(text('main .flags h3')).toBe("The desk's checks");
  });

  it('asks the queue for the flagged records alone once the verifier chooses so', async () => {
    const record = aDeskRecord({ id: 1 });
    const { api, element } = await aDesk([queueOf(record), queueOf(record)], [record]);
    const choice = element.querySelector<HTMLSelectElement>('select[name="flag"]')!;
    choice.value = 'flagged';
    choice.dispatchEvent(new Event('change'));

    await vi.waitFor(() =>
      expect(api.queue).toHaveBeenLastCalledWith(expect.objectContaining({ flag: 'flagged' })),
    );
  });

  describe('a verdict by key', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('counts a held key once, stays in view a moment with Undo, then opens the next; the counts move without reading the queue again', async () => {
      const [first, second, third] = [1, 2, 3].map((id) => aDeskRecord({ id }));
      const desk = await aDesk([queueOf(first!, second!, third!)], [first!, second!, third!]);
      desk.answerVerdicts();

      // 4 held down for 0.7 s: the first press, then the repeats a keyboard sends.
      desk.key('4');
      await vi.waitFor(() => expect(desk.text('.notice-text')).toBe('Record 1 is now Likely.'));
      for (let held = 0; held < 20; held++) {
        desk.key('4', true);
        await vi.advanceTimersByTimeAsync(30);
      }

      expect(desk.api.verdict).toHaveBeenCalledTimes(1);
      expect(desk.api.verdict).toHaveBeenCalledWith(first, 4);
      expect(desk.text('main h2')).toBe('Record #1 · Likely');
      expect(desk.text('.notice button')).toBe('Undo');
      expect(desk.text('.waiting')).toBe('2 records wait for a verdict');
      expect(desk.text('.total')).toBe('2 match these filters');

      await vi.advanceTimersByTimeAsync(VERDICT_PAUSE_MS);
      await vi.waitFor(() => expect(desk.text('main h2')).toBe('Record #2 · Pending'));
      // The words stay, with their Undo, once the next record is open.
      expect(desk.text('.notice-text')).toBe('Record 1 is now Likely.');
      expect(desk.text('.notice button')).toBe('Undo');
      expect(desk.api.queue).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['Undo beside the words, while the verdict is in view', 'button', 0],
      ['u, once the next record is open', 'u', VERDICT_PAUSE_MS],
      ['z, once the next record is open', 'z', VERDICT_PAUSE_MS],
    ])(
      '%s puts the last verdict back on the version the server returned, and opens the record',
      async (_how, how, wait) => {
        const [first, second] = [1, 2].map((id) => aDeskRecord({ id, version: 3 }));
        const desk = await aDesk([queueOf(first!, second!)], [first!, second!]);
        desk.answerVerdicts();
        desk.key('4');
        await vi.waitFor(() => expect(desk.text('main h2')).toBe('Record #1 · Likely'));
        await vi.advanceTimersByTimeAsync(wait);

        if (how === 'button') {
          desk.element.querySelector<HTMLButtonElement>('.notice button')!.click();
        } else {
          desk.key(how);
        }
        await vi.waitFor(() => expect(desk.text('.notice')).toBe('Record 1 is back to Pending.'));

        expect(desk.api.verdict).toHaveBeenLastCalledWith(judged(first!, 4), 0);
        expect(desk.text('main h2')).toBe('Record #1 · Pending');
        expect(desk.text('.waiting')).toBe('2 records wait for a verdict');
        expect(desk.text('.queue ol')).toContain('#1');
        // Nothing moves on after an undo, and a second undo has nothing to put back.
        await vi.advanceTimersByTimeAsync(VERDICT_PAUSE_MS * 2);
        desk.key('u');
        await vi.advanceTimersByTimeAsync(100);
        expect(desk.text('main h2')).toBe('Record #1 · Pending');
        expect(desk.api.verdict).toHaveBeenCalledTimes(2);
        expect(desk.api.queue).toHaveBeenCalledTimes(1);
      },
    );

    it('stays on the judged record once the verifier turns to one of its fields', async () => {
      const [first, second] = [1, 2].map((id) => aDeskRecord({ id }));
      const desk = await aDesk([queueOf(first!, second!)], [first!, second!]);
      desk.answerVerdicts();
      desk.key('4');
      await vi.waitFor(() => expect(desk.text('main h2')).toBe('Record #1 · Likely'));

      desk.element.querySelector<HTMLTextAreaElement>('textarea[name="noteText"]')!.focus();
      await vi.advanceTimersByTimeAsync(VERDICT_PAUSE_MS * 2);

      expect(desk.text('main h2')).toBe('Record #1 · Likely');
    });

    it('k reaches back through the records judged in this sitting once they left the queue', async () => {
      const [first, second, third] = [1, 2, 3].map((id) => aDeskRecord({ id }));
      const desk = await aDesk([queueOf(first!, second!, third!)], [first!, second!, third!]);
      desk.answerVerdicts();
      for (const [state, next] of [
        ['4', 'Record #2 · Pending'],
        ['2', 'Record #3 · Pending'],
      ] as const) {
        desk.key(state);
        await vi.advanceTimersByTimeAsync(VERDICT_PAUSE_MS);
        await vi.waitFor(() => expect(desk.text('main h2')).toBe(next));
      }
      expect(desk.text('.queue ol')).not.toContain('#1');

      expect(
        [...desk.element.querySelectorAll('ol.judged li span')].map((span) => span.textContent),
      ).toEqual(['#1 Carcinus maenas', 'Likely', '#2 Carcinus maenas', 'Unlikely']);
      desk.key('k');
      await vi.waitFor(() => expect(desk.text('main h2')).toBe('Record #2 · Unlikely'));
      desk.key('ArrowLeft');
      await vi.waitFor(() => expect(desk.text('main h2')).toBe('Record #1 · Likely'));
      desk.key('j');
      await vi.waitFor(() => expect(desk.text('main h2')).toBe('Record #2 · Unlikely'));
    });
  });

  it('keeps its notices in a live region beside the record, held in the window', async () => {
    const record = aDeskRecord({ id: 1 });
    const { api, element } = await aDesk([queueOf(record)], [record]);
    const region = element.querySelector('main.record > .notices');

    // There before anything is said, so that what comes into it is announced.
    expect(region?.getAttribute('aria-live')).toBe('polite');
    expect(region?.getAttribute('role')).toBe('status');
    expect(getComputedStyle(region!).position).toBe('sticky');

    Object.assign(api, {
      noteToRecorder: vi.fn(async () => ({ ...record, noteToRecorder: 'Hi' })),
    });
    const note = element.querySelector<HTMLTextAreaElement>('textarea[name="noteText"]')!;
    note.value = 'Hi';
    note.dispatchEvent(new Event('input'));
    [...element.querySelectorAll('button')]
      .find((button) => button.textContent === 'Save note')!
      .click();

    await vi.waitFor(() =>
      expect(region?.textContent?.trim()).toBe('The note to the recorder is saved.'),
    );
  });

  it("shows the find's own date in the queue with the upload's, and the trail's times, in the verifier's format", async () => {
    const record = aDeskRecord({
      id: 1,
      createdAt: '2027-01-03T08:00:00.000Z',
      data: { ...aDeskRecord().data, date: '2026-12-30T23:30:00.000Z' },
      trail: [
        {
          at: '2027-01-04T09:15:00.000Z',
          actor: { id: 9, displayName: 'Vera Verifier' },
          kind: 'note',
          from: null,
          to: null,
          note: 'Thanks',
        },
      ],
    });
    const { element, text } = await aDesk([queueOf(record)], [record]);

    expect(text('.queue .entry-date')).toBe('Found 2026-12-30 23:30 (UTC)');
    expect(text('.queue .entry-meta')).toBe(
      `Pending · Sam Shore · sent ${verifierDateTime('2027-01-03T08:00:00.000Z', { dateOnly: true })}`,
    );
    expect(element.querySelector('.trail tbody td')?.textContent).toBe(
      verifierDateTime('2027-01-04T09:15:00.000Z'),
    );
  });

  it('shows the new version in words when the record changed since it was opened', async () => {
    const opened = aDeskRecord({ id: 1, version: 3 });
    const changed = aDeskRecord({ id: 1, version: 5, state: 3, updatedAt: '2026-05-02T09:00:00Z' });
    const { api, held, text, press } = await aDesk([queueOf(opened)], [opened]);
    held.set(1, changed);
    api.verdict.mockRejectedValue(
      new OstrelError(
        409,
        ERRORS.RECORD_CHANGED.code,
        'This record changed since you opened it: look at the new version.',
      ),
    );

    await press('5');

    await vi.waitFor(() =>
      expect(text('.notice')).toBe(
        `This record changed since you opened it: look at the new version. It is now version 5, Plausible, changed ${verifierDateTime('2026-05-02T09:00:00Z')}.`,
      ),
    );
    expect(text('main h2')).toBe('Record #1 · Plausible');
    expect(api.queue).toHaveBeenCalledTimes(1);
  });

  it.each<[boolean, string]>([
    [
      false,
      'The export has no photo addresses: the survey server is not told its public address (PINCERA_BASE_URL or PINCERA_PUBLIC_URL).',
    ],
    [true, ''],
  ])('after an export with photo addresses %s says %j', async (photoAddresses, notice) => {
    const record = aDeskRecord({ id: 1 });
    const { fixture, text } = await aDesk([queueOf(record)], [record]);
    const api = TestBed.inject(DeskApi) as unknown as Record<string, unknown>;
    api['export'] = vi.fn(async () => ({ file: new Blob(['a,b']), photoAddresses }));
    // The download itself is the browser's.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:export');
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);

    await (fixture.componentInstance as DeskPage).download('csv');
    fixture.detectChanges();
    await fixture.whenStable();

    expect(text('.notice') ?? '').toBe(notice);
  });
});
