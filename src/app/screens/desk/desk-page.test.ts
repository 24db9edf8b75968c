import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { signal } from '@angular/core';
import { OstrelError } from '../../survey-client';
import { DeskApi } from '../../survey-client/desk/desk-api';
import { DeskPage } from './desk-page';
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
    date: null,
    recorder: record.recorder.displayName,
  })),
  next: null,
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
  await vi.waitFor(() => expect(api.record).toHaveBeenCalled());
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const text = (selector: string) =>
    element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  /** The record's facts, each under its heading. */
  const facts = () =>
    Object.fromEntries(
      [...element.querySelectorAll('main dt')].map((term) => [
        term.textContent?.trim(),
        term.nextElementSibling?.textContent?.replace(/\s+/g, ' ').trim(),
      ]),
    );
  const press = async (key: string) => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key }));
    await vi.waitFor(() => expect(api.verdict).toHaveBeenCalled());
    await fixture.whenStable();
  };
  return { api, held, fixture, text, facts, press };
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

  it('gives the open record the verdict of the key pressed, then opens the next one', async () => {
    const first = aDeskRecord({ id: 1 });
    const second = aDeskRecord({ id: 2 });
    const { api, text, press } = await aDesk([queueOf(first, second)], [first, second]);
    expect(text('main h2')).toBe('Record #1 · Pending');
    api.verdict.mockResolvedValue({ ...first, state: 4, version: 4 });

    await press('4');

    expect(api.verdict).toHaveBeenCalledWith(first, 4);
    await vi.waitFor(() => expect(text('main h2')).toBe('Record #2 · Pending'));
    expect(text('.notice')).toBe('Record 1 is now Likely.');
    // The queue follows the verdict without reading it again.
    expect(api.queue).toHaveBeenCalledTimes(1);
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
        'This record changed since you opened it: look at the new version. It is now version 5, Plausible, changed 2026-05-02T09:00:00Z.',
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
