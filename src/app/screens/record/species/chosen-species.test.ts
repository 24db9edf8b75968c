import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { DeviceStorage } from '../../../device/device-storage';
import { provideAppStore } from '../../../store/app-store';
import { GuideSlice } from '../../../store/guide/guide-slice';
import { FakeDeviceStorage } from '../../../store/store.fixtures';
import { ChosenSpecies } from './chosen-species';

describe('ChosenSpecies', () => {
  async function show(key: string | null) {
    TestBed.configureTestingModule({
      providers: [
        provideAppStore('dev'),
        { provide: DeviceStorage, useValue: new FakeDeviceStorage() },
      ],
    });
    const fixture = TestBed.createComponent(ChosenSpecies);
    fixture.componentRef.setInput('key', key);
    await firstValueFrom(TestBed.inject(GuideSlice).ready$);
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return {
      picture: element.querySelector('img')?.getAttribute('src') ?? null,
      common: element.querySelector('.common')?.textContent?.trim() ?? null,
      scientific: element.querySelector('i.scientific')?.textContent?.trim() ?? null,
    };
  }

  it.each([
    [
      'a key species',
      'maenas',
      'assets/images/species/maenas-1.jpg',
      'Common Shore Crab',
      'Carcinus maenas',
    ],
    [
      'another species',
      'depurator',
      'assets/images/placeholder-crab.png',
      'Harbour Crab',
      'Liocarcinus depurator',
    ],
    [
      'a species with no common name',
      'brevispinis',
      'assets/images/placeholder-crab.png',
      null,
      'Acanthocarpus brevispinis',
    ],
    ['"unknown"', 'unknown', 'assets/images/placeholder-crab.png', 'Unknown', null],
    ['a key the catalogue lacks', 'gone', 'assets/images/placeholder-crab.png', 'Unknown', null],
    ['no species', null, null, null, null],
  ])('shows %s by its picture and common name over its scientific one', async (...row) => {
    const [, key, picture, common, scientific] = row;
    expect(await show(key)).toEqual({ picture, common, scientific });
  });
});
