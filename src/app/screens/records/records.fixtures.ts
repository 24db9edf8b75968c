import { recordPhotoUrl } from '../../../../protocol/photo-url';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { OstrelClient } from '../../survey-client';
import { DeviceStorage } from '../../device/device-storage';
import { provideAppStore } from '../../store/app-store';
import { FakeDeviceStorage } from '../../store/store.fixtures';
import { GuideSlice } from '../../store/guide/guide-slice';

export const SURVEY_SERVER = 'https://survey.example.org';

/** The app's store and a survey server address, as the records screens need them. */
export function recordsTestProviders() {
  return [
    provideRouter([]),
    provideAppStore('dev'),
    { provide: DeviceStorage, useValue: new FakeDeviceStorage() },
    {
      provide: OstrelClient,
      useValue: {
        recordPhotoUrl: (path: string, height: number, dpr: number) =>
          recordPhotoUrl(SURVEY_SERVER, path, height, dpr),
      },
    },
  ];
}

/** Lets the species names, which wait for the guide slice, come in. */
export async function settled(fixture: { whenStable: () => Promise<unknown> }) {
  await fixture.whenStable();
  // Species names wait for the guide slice, whose code loads on demand (slowly in a busy run).
  await firstValueFrom(TestBed.inject(GuideSlice).ready$);
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
}
