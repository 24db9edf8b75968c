import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { provideIonic } from '../../../services/ionic-setup';
import { Modals } from '../../../loading/modals';
import type { AppState } from '../../../store/app-state';
import { DeviceStorage } from '../../../device/device-storage';
import { provideAppStore } from '../../../store/app-store';
import { GuideSlice } from '../../../store/guide/guide-slice';
import { GuideActions } from '../../../store/guide/guide.actions';
import { FakeDeviceStorage } from '../../../store/store.fixtures';
import { SpeciesPage } from '../../guide/species-page';
import { SpeciesCapture, warmUpSpeciesList } from './species-capture';
import { SpeciesCaptureList } from './species-capture-list';

describe('SpeciesCapture', () => {
  // The species page's code loads on demand: loaded first, it opens within the short wait.
  beforeAll(() => import('../../guide/species-page'));

  /**
   * Creates the modal on a fresh store, where the guide slice has not joined yet; within a modal
   * element of the page's when given one, as the modal controller shows it.
   */
  function create(
    selected: string | null,
    position: { lat: number; lng: number } | null = null,
    modal: HTMLElement | null = null,
  ) {
    const dismiss = vi.fn(async () => true);
    const present = vi.fn(async () => undefined);
    const create = vi.fn(async () => ({ present }));
    TestBed.configureTestingModule({
      providers: [
        provideIonic({}),
        provideAppStore('dev'),
        { provide: DeviceStorage, useValue: new FakeDeviceStorage() },
        { provide: Modals, useValue: { dismiss, create } },
      ],
    });
    const store = TestBed.inject<Store<AppState>>(Store);
    const guideBefore = state(store).guide;
    const fixture = TestBed.createComponent(SpeciesCapture);
    modal?.appendChild(fixture.nativeElement as HTMLElement);
    fixture.componentRef.setInput('selected', selected);
    fixture.componentRef.setInput('position', position);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, element, store, dismiss, create, present, guideBefore };
  }

  /** Waits until the guide slice is in and the views have taken their selections. */
  async function settle(fixture: { whenStable(): Promise<void> }) {
    await firstValueFrom(TestBed.inject(GuideSlice).ready$);
    for (let round = 0; round < 3; round++) {
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
    }
  }

  async function render(
    selected: string | null,
    position: { lat: number; lng: number } | null = null,
  ) {
    const opened = create(selected, position);
    await settle(opened.fixture);
    return opened;
  }

  function state(store: Store<AppState>): AppState {
    let current: AppState | undefined;
    store.subscribe((value) => (current = value)).unsubscribe();
    // The store holds a state from its creation on, and subscribers get it at once.
    return current!;
  }

  /** The list from top to bottom: entry headings, and dividers as "-- text". */
  function rows(element: HTMLElement): string[] {
    const rows = element.querySelectorAll('species-capture-list ion-item, ion-item-divider');
    return [...rows].map((row) =>
      row.tagName === 'ION-ITEM-DIVIDER'
        ? `-- ${row.textContent?.trim()}`
        : (row.querySelector('.heading')?.textContent?.trim() ?? ''),
    );
  }

  function section(element: HTMLElement, divider: string): string[] {
    const all = rows(element);
    const start = all.indexOf(`-- ${divider}`) + 1;
    const end = all.findIndex((row, index) => index >= start && row.startsWith('-- '));
    return all.slice(start, end < 0 ? undefined : end);
  }

  function entry(element: HTMLElement, heading: string): HTMLElement {
    const found = [...element.querySelectorAll<HTMLElement>('species-capture-list ion-item')].find(
      (item) => item.querySelector('.heading')?.textContent?.trim() === heading,
    );
    expect(found, heading).toBeDefined();
    return found!;
  }

  async function type(
    fixture: { whenStable(): Promise<void> },
    element: HTMLElement,
    text: string,
  ) {
    const field = element.querySelector('ion-searchbar')!;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  }

  async function chooseSort(
    fixture: { whenStable(): Promise<void> },
    element: HTMLElement,
    field: string,
  ) {
    const sort = element.querySelector('ion-select')!;
    sort.dispatchEvent(new CustomEvent('ionChange', { detail: { value: field } }));
    await fixture.whenStable();
  }

  it('works on a fresh start, taking search and choices once the guide slice is in', async () => {
    const { fixture, element, guideBefore } = create(null);
    expect(guideBefore).toBeUndefined();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Select Species');
    // Nothing to type into or tap before a search or choice could reach the guide.
    expect(element.querySelector('ion-searchbar')).toBeNull();
    expect(element.querySelector('species-capture-list')).toBeNull();

    await settle(fixture);
    expect(rows(element).slice(0, 4)).toEqual([
      'Unknown',
      '-- Common Species',
      'Afruca tangeri',
      'Atelecyclus rotundatus',
    ]);
    expect(section(element, 'Common Species')).toHaveLength(33);
    expect(section(element, 'Other Species')).toHaveLength(76);
    expect(section(element, 'Other Species')[0]).toBe('Acanthocarpus brevispinis');
    expect(entry(element, 'Afruca tangeri').querySelector('.line')?.textContent?.trim()).toBe(
      'Fiddler Crab',
    );
    expect(entry(element, 'Unknown').querySelector('.line')?.textContent?.trim()).toBe('Unknown');
    expect(entry(element, 'Afruca tangeri').querySelector('.heading i')).not.toBeNull();
  });

  /** How many rows the list draws: "Unknown" and the species. */
  const drawnRows = (element: HTMLElement) =>
    element.querySelectorAll('species-capture-list ion-item').length;
  /**
   * The species rows a screen of the test page's height holds below the two toolbars, "Unknown"
   * and the first heading (198 px at the least), at the least height of a row: 56 px, 72 px with
   * its mark.
   */
  const screenRows = (rowHeight: number) => Math.ceil((window.innerHeight - 198) / rowHeight);
  const DEVON = { lat: 50.319, lng: -4.089 };

  it.each([
    { case: 'once its entrance is over', presented: true, position: null, rowHeight: 56 },
    {
      case: 'after a second, should its entrance not end',
      presented: false,
      position: null,
      rowHeight: 56,
    },
    {
      case: 'once its entrance is over, fewer where the rows are marked "In your sea"',
      presented: true,
      position: DEVON,
      rowHeight: 72,
    },
  ])(
    'draws the rows a screen holds as it comes in, and every row $case',
    async ({ presented, position, rowHeight }) => {
      // The clock stopped: however busy the machine, the second's wait is the test's to pass.
      vi.useFakeTimers();
      onTestFinished(() => {
        vi.useRealTimers();
      });
      const step = async (ms: number) => {
        await vi.advanceTimersByTimeAsync(ms);
        fixture.detectChanges();
      };
      const page = document.body.appendChild(document.createElement('ion-modal'));
      onTestFinished(() => page.remove());
      const { fixture, element } = create(null, position, page);
      await firstValueFrom(TestBed.inject(GuideSlice).ready$);
      for (let round = 0; round < 3; round++) {
        await step(0);
      }
      // Devon's first 25 common species are marked: a screen's rows are all of them.
      expect(screenRows(rowHeight)).toBeLessThan(25);
      // "Unknown" and the first of the common species; no other species yet, nor their heading.
      expect(drawnRows(element)).toBe(1 + screenRows(rowHeight));
      expect(rows(element)).not.toContain('-- Other Species');

      if (presented) {
        page.dispatchEvent(new CustomEvent('ionModalDidPresent'));
      } else {
        await step(900);
        expect(drawnRows(element)).toBe(1 + screenRows(rowHeight));
        await step(100);
      }
      await step(0);
      expect(drawnRows(element)).toBe(110);
      expect(section(element, 'Other Species')).toHaveLength(76);
    },
  );

  it('draws its search and rows in its first pass once the guide slice is in', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideIonic({}),
        provideAppStore('dev'),
        { provide: DeviceStorage, useValue: new FakeDeviceStorage() },
        { provide: Modals, useValue: {} },
      ],
    });
    // As the details step does before it opens the list.
    await firstValueFrom(TestBed.inject(GuideSlice).ready$);
    const fixture = TestBed.createComponent(SpeciesCapture);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-searchbar')).not.toBeNull();
    expect(rows(element).slice(0, 3)).toEqual(['Unknown', '-- Common Species', 'Afruca tangeri']);
  });

  describe('drawn once out of sight, ahead of its first opening', () => {
    function setUp() {
      TestBed.configureTestingModule({
        providers: [
          provideIonic({}),
          provideAppStore('dev'),
          { provide: DeviceStorage, useValue: new FakeDeviceStorage() },
        ],
      });
      return TestBed.inject(Injector);
    }
    /** The boxes of lists drawn out of sight. */
    const hidden = () => [...document.querySelectorAll<HTMLElement>('body > .species-list-unseen')];

    it('draws the search and a screen of rows unseen, then takes them away, once', async () => {
      const injector = setUp();
      await warmUpSpeciesList(injector, null, () => true);
      const [box] = hidden();
      expect(box.hidden).toBe(true);
      expect(box.getAttribute('aria-hidden')).toBe('true');
      expect(box.querySelector('ion-searchbar')).not.toBeNull();
      expect(box.querySelectorAll('ion-item')).toHaveLength(1 + screenRows(56));
      await vi.waitFor(() => expect(hidden()).toHaveLength(0));
      // Once is enough for the app: a later step draws nothing.
      await warmUpSpeciesList(injector, null, () => true);
      expect(hidden()).toHaveLength(0);
    });

    it('takes them away at once for a tap that comes first, and draws none once not wanted', async () => {
      const takeAway = await warmUpSpeciesList(setUp(), DEVON, () => true);
      expect(hidden()).toHaveLength(1);
      takeAway();
      expect(hidden()).toHaveLength(0);
      TestBed.resetTestingModule();
      await warmUpSpeciesList(setUp(), DEVON, () => false);
      expect(hidden()).toHaveLength(0);
    });
  });

  it('has a list that waits for the guide slice by itself', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideIonic({}),
        provideAppStore('dev'),
        { provide: DeviceStorage, useValue: new FakeDeviceStorage() },
      ],
    });
    const fixture = TestBed.createComponent(SpeciesCaptureList);
    fixture.detectChanges();
    await settle(fixture);
    const element = fixture.nativeElement as HTMLElement;
    // "Unknown", 33 common and 76 other species.
    expect(element.querySelectorAll('.heading')).toHaveLength(110);
  });

  it.each([
    ['a common species', 'maenas', ['Carcinus maenas']],
    ['another species', 'brevispinis', ['Acanthocarpus brevispinis']],
    ['"unknown"', 'unknown', ['Unknown']],
    ['nothing', null, []],
  ])('highlights only the entry of %s', async (_case, selected, expected) => {
    const { element } = await render(selected);
    const items = [...element.querySelectorAll('species-capture-list ion-item')];
    const highlighted = items.filter((item) => item.getAttribute('color') === 'secondary');
    const current = items.filter((item) => item.querySelector('[aria-current="true"]'));
    expect(highlighted.map((item) => item.querySelector('.heading')?.textContent?.trim())).toEqual(
      expected,
    );
    expect(current).toEqual(highlighted);
  });

  it.each([
    [
      'Spider',
      ['Majoidae (super family)'],
      ['Hyas araneus', 'Maja brachydactyla', 'Maja squinado', 'Pisa armata', 'Pisa tetraodon'],
    ],
    ['maenas', ['Carcinus maenas'], null],
    ['brevispinis', null, ['Acanthocarpus brevispinis']],
    ['no such crab', null, null],
    [
      'xantho',
      ['Xantho hydrophilus', 'Xantho pilipes', 'Xantho poressa'],
      ['Xantho granulicarpus'],
    ],
  ])(
    'the search "%s" narrows both sections, keeps "Unknown" and heads only a section with entries',
    async (text, common, other) => {
      const { fixture, element, store } = await render(null);
      await type(fixture, element, text);
      expect(state(store).guide.searchTerm).toBe(text.toLowerCase());
      expect(rows(element)).toEqual([
        'Unknown',
        ...(common ? ['-- Common Species', ...common] : []),
        ...(other ? ['-- Other Species', ...other] : []),
      ]);
    },
  );

  it('starts with an empty search field whatever the guide holds', async () => {
    const { fixture, element, store } = await render(null);
    store.dispatch(GuideActions.search('crab'));
    await fixture.whenStable();
    const field = element.querySelector<HTMLIonSearchbarElement>('ion-searchbar')!;
    expect(field.value ?? '').toBe('');
  });

  it('sorts the common species by name, keeps the others in order and still reads "Sort"', async () => {
    const { fixture, element, store } = await render(null);
    const sort = element.querySelector<HTMLIonSelectElement>('ion-select')!;
    const options = [...sort.querySelectorAll('ion-select-option')].map((option) => [
      (option as HTMLIonSelectOptionElement).value,
      option.textContent?.trim(),
    ]);
    expect(options).toEqual([
      ['commonname', 'Name A-Z'],
      ['value', 'Scientific A-Z'],
    ]);
    expect(sort.value).toBe('value');
    const others = section(element, 'Other Species');

    await chooseSort(fixture, element, 'commonname');
    expect(state(store).guide.sortOrder).toBe('commonname');
    expect(section(element, 'Common Species').slice(0, 3)).toEqual([
      'Hemigrapsus sanguineus',
      'Callinectes sapidus',
      'Hemigrapsus takanoi',
    ]);
    expect(section(element, 'Other Species')).toEqual(others);
    expect(sort.value).toBe('commonname');
    // What the closed choice shows and what it is called.
    expect(sort.shadowRoot?.querySelector('.select-text')?.textContent).toBe('Sort');
    expect(sort.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('Sort');
  });

  it('shows the sort order the guide holds as it changes', async () => {
    const { fixture, element, store } = await render(null);
    store.dispatch(GuideActions.sort('commonname'));
    await fixture.whenStable();
    expect(element.querySelector<HTMLIonSelectElement>('ion-select')!.value).toBe('commonname');
    store.dispatch(GuideActions.reset());
    await fixture.whenStable();
    expect(element.querySelector<HTMLIonSelectElement>('ion-select')!.value).toBe('value');
  });

  it.each([
    ['a common species', 'Carcinus maenas', null, 'maenas'],
    ['another species', 'Acanthocarpus brevispinis', null, 'brevispinis'],
    ['"Unknown"', 'Unknown', null, 'unknown'],
    ['"Unknown" while a search hides it from the guide', 'Unknown', 'xantho', 'unknown'],
  ])('closes with the key of %s', async (_case, heading, search, key) => {
    const { fixture, element, dismiss, create } = await render(null);
    if (search) {
      await type(fixture, element, search);
    }
    entry(element, heading).querySelector<HTMLElement>('button.entry')!.click();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledWith(key);
    expect(create).not.toHaveBeenCalled();
  });

  it('opens the species page above itself from the information button, choosing nothing', async () => {
    const { element, store, dismiss, create, present } = await render(null);
    const row = entry(element, 'Carcinus maenas');
    const info = row.querySelector<HTMLElement>('ion-button')!;
    expect(info.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe(
      'About Carcinus maenas',
    );
    info.click();
    await vi.waitFor(() => expect(present).toHaveBeenCalledTimes(1));
    expect(state(store).guide.selected?.key).toBe('maenas');
    expect(create).toHaveBeenCalledWith({
      component: SpeciesPage,
      componentProps: { isModal: true },
      htmlAttributes: { 'aria-label': 'Carcinus maenas' },
    });
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('has an information button for the common species only', async () => {
    const { element } = await render(null);
    expect(entry(element, 'Unknown').querySelector('ion-button')).toBeNull();
    expect(entry(element, 'Acanthocarpus brevispinis').querySelector('ion-button')).toBeNull();
    expect(entry(element, 'Afruca tangeri').querySelector('ion-button')).not.toBeNull();
  });

  it('closes with no value from its close button', async () => {
    const { element, dismiss } = await render('maenas');
    const close = element.querySelector<HTMLElement>('ion-header ion-buttons ion-button')!;
    expect(close.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('Close');
    close.click();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledWith();
  });

  /** The headings of the entries marked as living in the recorder's sea, top to bottom. */
  function marked(element: HTMLElement): string[] {
    return [...element.querySelectorAll('species-capture-list ion-item')]
      .filter((item) => item.querySelector('.in-sea')?.textContent?.trim() === 'In your sea')
      .map((item) => item.querySelector('.heading')?.textContent?.trim() ?? '');
  }

  const seaFilter = (element: HTMLElement) =>
    element.querySelector<HTMLElement>('.sea-filter ion-button');

  const BLACK_SEA = [
    'Dyspanopeus sayi',
    'Ebalia (Genus)',
    'Eriocheir sinensis',
    'Eriphia verrucosa',
    'Pachygrapsus marmoratus',
    'Pilumnus hirtellus',
    'Pirimela denticulata',
    'Planes minutus',
    'Portumnus latipes',
    'Xantho poressa',
  ];

  const BLACK_SEA_OTHERS = [
    'Brachynotus sexdentatus',
    'Clibanarius erythropus',
    'Diogenes pugilator',
    'Liocarcinus vernalis',
    'Macropodia (genus)',
    'Pinnotheridae (family)',
  ];

  it('offers the Channel’s species first and marked on a Devon shore, in both sections', async () => {
    const { element } = await render(null, { lat: 50.319, lng: -4.089 });
    const common = section(element, 'Common Species');
    const others = section(element, 'Other Species');
    expect([common.length, others.length]).toEqual([33, 76]);
    expect(marked(element)).toEqual([...common.slice(0, 25), ...others.slice(0, 36)]);
    // The Atlantic's crabs of Iberia only, and the aliens not settled in the Channel
    expect(common.slice(25)).toEqual([
      'Afruca tangeri',
      'Callinectes sapidus',
      'Carcinus aestuarii',
      'Dyspanopeus sayi',
      'Eriphia verrucosa',
      'Percnon gibbesi',
      'Rhithropanopeus harrisii',
      'Xantho poressa',
    ]);
    expect(others.slice(0, 36)).toContain('Maja brachydactyla');
    expect(others.slice(36)).toContain('Maja squinado');
    expect(seaFilter(element)?.textContent?.trim()).toBe('Only species of the Atlantic');
  });

  it('narrows the list to the Black Sea in one tap, and widens it in another', async () => {
    const { fixture, element, store } = await render(null, { lat: 43.2, lng: 27.92 });
    expect(marked(element)).toEqual([...BLACK_SEA, ...BLACK_SEA_OTHERS]);
    expect(section(element, 'Common Species').slice(0, 10)).toEqual(BLACK_SEA);
    expect(section(element, 'Common Species')).toHaveLength(33);

    seaFilter(element)!.click();
    await fixture.whenStable();
    expect(state(store).guide.filterRegion).toBe('Black Sea');
    expect(section(element, 'Common Species')).toEqual(BLACK_SEA);
    expect(marked(element)).toEqual([...BLACK_SEA, ...BLACK_SEA_OTHERS]);
    // The region filter leaves the other species whole, their sea's first.
    expect(section(element, 'Other Species')).toHaveLength(76);
    expect(section(element, 'Other Species').slice(0, 6)).toEqual(BLACK_SEA_OTHERS);
    expect(seaFilter(element)?.textContent?.trim()).toBe('Show species of every sea');

    seaFilter(element)!.click();
    await fixture.whenStable();
    expect(state(store).guide.filterRegion).toBe('any');
    expect(section(element, 'Common Species')).toHaveLength(33);
  });

  it.each([
    ['no position yet', null],
    ['a position inland, far from the four seas', { lat: 40.42, lng: -3.7 }],
  ])('with %s, marks none and offers no sea', async (_case, position) => {
    const { element } = await render(null, position);
    expect(marked(element)).toEqual([]);
    expect(seaFilter(element)).toBeNull();
    expect(section(element, 'Common Species').slice(0, 2)).toEqual([
      'Afruca tangeri',
      'Atelecyclus rotundatus',
    ]);
  });

  it.each([
    ['Carcinus maenas', 'assets/images/species/maenas-1.jpg'],
    ['Afruca tangeri', 'assets/images/species/tangeri-1.jpg'],
    ['Acanthocarpus brevispinis', 'assets/images/placeholder-crab.png'],
    ['Unknown', 'assets/images/placeholder-crab.png'],
  ])('shows the picture of %s in its row', async (heading, picture) => {
    const { element } = await render(null);
    expect(entry(element, heading).querySelector('img')?.getAttribute('src')).toBe(picture);
    const rows = element.querySelectorAll('species-capture-list ion-item');
    expect(element.querySelectorAll('species-capture-list ion-item img')).toHaveLength(rows.length);
  });
});
