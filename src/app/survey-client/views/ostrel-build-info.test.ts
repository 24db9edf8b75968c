import { TestBed } from '@angular/core/testing';
import { OstrelBuildInfo } from './ostrel-build-info';
import { OSTREL_SETTINGS, type OstrelSettings } from '../ostrel-settings';

describe('ostrel-build-info', () => {
  it('shows the version, build time and commit the library was given', () => {
    const settings: Partial<OstrelSettings> = {
      version: '3.4.5',
      builtAt: '2026-06-01T10:00:00.000Z',
      commit: 'c0ffee1',
    };
    TestBed.configureTestingModule({
      providers: [{ provide: OSTREL_SETTINGS, useValue: settings }],
    });
    const fixture = TestBed.createComponent(OstrelBuildInfo);
    fixture.detectChanges();
    const shown = [...(fixture.nativeElement as HTMLElement).querySelectorAll('dt, dd')].map(
      (cell) => cell.textContent?.trim(),
    );
    expect(shown).toEqual([
      'Version',
      '3.4.5',
      'Built',
      '2026-06-01T10:00:00.000Z',
      'Commit',
      'c0ffee1',
    ]);
  });
});
