import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { copy, home, information, list, person } from 'ionicons/icons';
import { DeviceStorage } from '../../device/device-storage';
import { provideIonic } from '../../services/ionic-setup';
import { provideAppStore } from '../../store/app-store';
import { FakeDeviceStorage } from '../../store/store.fixtures';
import { TabsPage } from './tabs-page';

/** The picture an ionicons icon (an SVG data URL) stands for, as an element. */
function picture(icon: string): Element {
  const template = document.createElement('template');
  template.innerHTML = icon.slice(icon.indexOf('<svg'));
  // The data URL holds exactly one svg element.
  return template.content.firstElementChild!;
}

describe('TabsPage', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideIonic({}),
        provideRouter([]),
        provideAppStore('dev'),
        { provide: DeviceStorage, useValue: new FakeDeviceStorage() },
      ],
    });
  });

  it.each([
    ['home', home],
    ['records', copy],
    ['account', person],
    ['info', information],
    ['guide', list],
  ])(
    'draws the %s tab’s icon inside its icon element, which needs no code of its own to show it',
    (tab, icon) => {
      const fixture = TestBed.createComponent(TabsPage);
      fixture.detectChanges();
      const element = (fixture.nativeElement as HTMLElement).querySelector(
        `ion-tab-button[tab="${tab}"] ion-icon`,
      );
      // Named, ion-icon would draw that icon itself over the picture once registered.
      expect(element?.hasAttribute('name')).toBe(false);
      expect(element?.children).toHaveLength(1);
      const drawn = element!.firstElementChild!;
      expect(drawn.namespaceURI).toBe('http://www.w3.org/2000/svg');
      expect(drawn.isEqualNode(picture(icon))).toBe(true);
    },
  );
});
