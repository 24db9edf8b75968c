import { TestBed } from '@angular/core/testing';
import { OstrelBuildInfo } from './ostrel-build-info';
import { OSTREL_SETTINGS, type OstrelSettings } from '../ostrel-settings';

describe('ostrel-build-info', () => {
  function shown(settings: Partial<OstrelSettings>): (string | undefined)[] {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: OSTREL_SETTINGS,
          useValue: {
            version: '3.4.5',
            builtAt: '2026-06-01T10:00:00.000Z',
            commit: 'c0ffee1',
            baseUrl: '',
            googleMapsKey: '',
            mapTilesUrl: '',
            ...settings,
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(OstrelBuildInfo);
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('dt, dd')].map((cell) =>
      cell.textContent?.replace(/\s+/g, ' ').trim(),
    );
  }

  it('shows the version, build time and commit the library was given, and the survey server', () => {
    expect(shown({ baseUrl: 'https://survey.example.org/' }).slice(0, 8)).toEqual([
      'Version',
      '3.4.5',
      'Built',
      '2026-06-01T10:00:00.000Z',
      'Commit',
      'c0ffee1',
      'Survey server',
      'https://survey.example.org',
    ]);
  });

  it.each([
    [
      'neither a Maps key nor tiles',
      {},
      "The app's own coast map (© OpenStreetMap contributors), no imagery",
    ],
    [
      'a tile address',
      { mapTilesUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' },
      "Map tiles from {s}.tiles.example.org over the app's own coast map",
    ],
    [
      'a Maps key',
      { googleMapsKey: 'k3y', mapTilesUrl: 'https://tiles.example.org/{z}/{x}/{y}.png' },
      "Google Maps imagery over the app's own coast map",
    ],
  ])('names the map a build with %s draws', (_case, settings, map) => {
    expect(shown(settings).slice(8)).toEqual(['Map', map]);
  });
});
