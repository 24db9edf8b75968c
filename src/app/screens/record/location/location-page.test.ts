import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../../services/ionic-setup';
import { Modals } from '../../../loading/modals';
import { OstrelGoogleMaps } from '../../../map/ostrel-google-maps';
import { DevicePosition, type DeviceFix } from '../../../device/device-position';
import { PositionToast } from '../position-toast';
import type { GeoPosition } from '../geo-position';
import { LocationPage } from './location-page';

describe('LocationPage', () => {
  function render(position: GeoPosition | null, fix: () => Promise<DeviceFix>) {
    const dismiss = vi.fn(async () => true);
    const showFailure = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideIonic({}),
        { provide: Modals, useValue: { dismiss } },
        { provide: DevicePosition, useValue: { current: fix } },
        { provide: PositionToast, useValue: { showFailure } },
        { provide: OstrelGoogleMaps, useValue: { initialise: async () => undefined } },
      ],
    });
    const fixture = TestBed.createComponent(LocationPage);
    fixture.componentRef.setInput('position', position);
    fixture.detectChanges();
    const button = (label: string) =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].find((entry) =>
        entry.textContent?.includes(label),
      )!;
    return { page: fixture.componentInstance, dismiss, showFailure, button };
  }

  it('returns the position it was opened with when nothing changes it', () => {
    const { dismiss, button } = render({ lat: 50.37, lng: -4.14 }, async () => ({
      latitude: 0,
      longitude: 0,
      accuracy: 0,
    }));
    button('Set Location').click();
    expect(dismiss).toHaveBeenCalledWith({ lat: 50.37, lng: -4.14 });
  });

  it('takes the device position with its accuracy', async () => {
    const { page, dismiss } = render(null, async () => ({
      latitude: 50.1,
      longitude: -4.2,
      accuracy: 35,
    }));
    await page.locate();
    expect(page.locating()).toBe(false);
    page.done();
    expect(dismiss).toHaveBeenCalledWith({ lat: 50.1, lng: -4.2, alt: 35 });
  });

  it('keeps its position and shows the toast when the device cannot tell', async () => {
    const { page, showFailure, dismiss } = render({ lat: 50.37, lng: -4.14 }, async () => {
      throw new Error('timeout');
    });
    await page.locate();
    expect(showFailure).toHaveBeenCalledTimes(1);
    expect(page.locating()).toBe(false);
    page.done();
    expect(dismiss).toHaveBeenCalledWith({ lat: 50.37, lng: -4.14 });
  });

  it('closes with no value from its close button', () => {
    const { dismiss, button } = render({ lat: 50.37, lng: -4.14 }, async () => {
      throw new Error('unused');
    });
    button('').click();
    expect(dismiss).toHaveBeenCalledWith();
  });
});
