import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../../services/ionic-setup';
import { DeviceKeyboard } from '../../../device/device-keyboard';
import { aRecord } from '../../../store/store.fixtures';
import type { Record } from '../../../store/records/records.model';
import { OptionalCapture, type OptionalDetails } from './optional-capture';

describe('OptionalCapture', () => {
  function render(record: Record) {
    const close = vi.fn();
    TestBed.configureTestingModule({
      providers: [provideIonic({}), { provide: DeviceKeyboard, useValue: { close } }],
    });
    const fixture = TestBed.createComponent(OptionalCapture);
    fixture.componentRef.setInput('details', record);
    const emitted: OptionalDetails[] = [];
    fixture.componentInstance.onDetails.subscribe((details) => emitted.push(details));
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const next = () =>
      [...element.querySelectorAll('ion-button')].find((button) =>
        button.textContent?.includes('Next'),
      )!;
    return { fixture, element, emitted, close, next, step: fixture.componentInstance };
  }

  it('starts a new record from the fallbacks and hands them on with "Next"', () => {
    const { element, emitted, next } = render(aRecord());
    expect(element.querySelector('ion-select')?.getAttribute('label')).toBe('Activity');
    expect((element.querySelector('ion-select') as HTMLIonSelectElement).value).toBe('other');
    const options = [...element.querySelectorAll('ion-select-option')].map((option) => [
      (option as HTMLIonSelectOptionElement).value,
      option.textContent?.trim(),
    ]);
    expect(options).toEqual([
      ['crab_line', 'Crab Line'],
      ['crab_net', 'Crab Net'],
      ['shore_survey', 'Shore Survey'],
      ['snorkel', 'Snorkeling'],
      ['dive', 'Diving'],
      ['angling', 'Angling'],
      ['walking', 'Walking'],
      ['other', 'Other'],
    ]);
    next().click();
    expect(emitted).toEqual([
      {
        activity: 'other',
        duration: null,
        people: 1,
        visit: false,
        other: null,
        unrecorded: false,
      },
    ]);
  });

  it.each([
    [
      'a draft with its own answers',
      {
        activity: 'snorkel',
        duration: 25,
        people: 3,
        visitedForPincera: true,
        unrecorded: true,
        other: 'Under the pier',
      },
      {
        activity: 'snorkel',
        duration: 25,
        people: 3,
        visit: true,
        other: 'Under the pier',
        unrecorded: true,
      },
    ],
    [
      'empty fields, which take their fallbacks',
      { activity: '', duration: null, people: 0, other: null },
      {
        activity: 'other',
        duration: null,
        people: 1,
        visit: false,
        other: null,
        unrecorded: false,
      },
    ],
  ])('shows %s', (_, fields, expected) => {
    const { element, emitted, next } = render(aRecord(fields as Partial<Record>));
    expect((element.querySelector('ion-select') as HTMLIonSelectElement).value).toBe(
      expected.activity,
    );
    expect((element.querySelector('textarea') as HTMLTextAreaElement).value).toBe(
      expected.other ?? '',
    );
    next().click();
    expect(emitted).toEqual([expected]);
  });

  it('hands on what was typed and chosen', () => {
    const { step, emitted, next, fixture } = render(aRecord());
    step.activity.set('dive');
    step.duration.set(step.number('40'));
    step.people.set(step.number(''));
    step.visit.set(true);
    fixture.detectChanges();
    next().click();
    expect(emitted[0]).toMatchObject({ activity: 'dive', duration: 40, people: 1, visit: true });
  });

  it("says each number field's limit beside it", () => {
    const { element } = render(aRecord());
    const helpers = [...element.querySelectorAll('ion-input')].map(
      (input) => (input as HTMLIonInputElement).helperText,
    );
    expect(helpers).toEqual(['0 to 10080 minutes', '1 to 1000 people']);
    expect(element.querySelector('#other-limit')?.textContent?.trim()).toBe(
      'At most 2000 characters',
    );
  });

  it.each([
    ['no. of people 0', 'people', 0],
    ['no. of people over 1000', 'people', 1001],
    ['a negative time', 'duration', -5],
    ['a time over a week', 'duration', 10_081],
    ['comments over 2000 characters', 'other', 'x'.repeat(2001)],
  ] as const)('holds "Next" back with %s until it is mended', (_, field, value) => {
    const { step, emitted, next, fixture } = render(aRecord());
    (step[field] as { set(value: unknown): void }).set(value);
    fixture.detectChanges();
    expect((next() as HTMLIonButtonElement).disabled).toBe(true);
    expect(fixture.nativeElement.querySelector('.ion-invalid, textarea.over')).not.toBeNull();
    (step[field] as { set(value: unknown): void }).set(field === 'other' ? 'fine' : 2);
    fixture.detectChanges();
    expect((next() as HTMLIonButtonElement).disabled).toBe(false);
    next().click();
    expect(emitted).toHaveLength(1);
  });

  it('closes the keyboard on Enter in its text fields, after the key has done its work', async () => {
    vi.useFakeTimers();
    const { element, close } = render(aRecord());
    const fields = [...element.querySelectorAll('[closeKeyboardOnSubmit]')];
    expect(fields.map((field) => field.tagName.toLowerCase())).toEqual([
      'ion-input',
      'ion-input',
      'textarea',
    ]);
    fields[2].dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    fields[2].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(close).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('grows the comments field with its text and does not shrink it', () => {
    const { element } = render(aRecord());
    const field = element.querySelector('textarea') as HTMLTextAreaElement;
    const grow = (height: number, text: string) => {
      Object.defineProperty(field, 'scrollHeight', { configurable: true, value: height });
      field.value = text;
      field.dispatchEvent(new Event('input'));
    };
    grow(90, 'one\ntwo\nthree\nfour');
    expect(field.style.height).toBe('90px');
    // The browser's scroll height never falls below the height already set.
    grow(90, 'one');
    expect(field.style.height).toBe('90px');
  });
});
