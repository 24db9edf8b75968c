import { TestBed } from '@angular/core/testing';
import { OstrelClient } from '../../backend';
import { DeviceStorage } from '../../services/device-storage';
import { provideAppStore } from '../../store/app-store';
import { FakeDeviceStorage } from '../../store/store.fixtures';
import { GuideSlice } from '../../store/guide-slice';

export const SURVEY_SERVER = 'https://survey.example.org';

/** The app's store and a survey server address, as the records screens need them. */
export function recordsTestProviders() {
  return [
    provideAppStore('dev'),
    { provide: DeviceStorage, useValue: new FakeDeviceStorage() },
    {
      provide: OstrelClient,
      useValue: {
        recordPhotoUrl: (id: number, height: number, dpr: number, path?: string) =>
          `${SURVEY_SERVER}${path ?? `/records/${id}/images/photo`}${path ? '&' : '?'}height=${height}&dpr=${dpr}`,
      },
    },
  ];
}

/** Lets the species names, which wait for the guide slice, come in. */
export async function settled(fixture: { whenStable: () => Promise<unknown> }) {
  await fixture.whenStable();
  // Species names wait for the guide slice, whose code loads on demand (slowly in a busy run).
  await TestBed.inject(GuideSlice).load();
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
}
