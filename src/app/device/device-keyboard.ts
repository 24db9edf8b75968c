import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

/** The on-screen keyboard: the platform's on a phone; on the web, the focused field lets go. */
@Injectable({ providedIn: 'root' })
export class DeviceKeyboard {
  close(field: HTMLElement): void {
    if (Capacitor.isNativePlatform()) {
      void Keyboard.hide().catch(() => undefined);
      return;
    }
    const focused = field.ownerDocument.activeElement;
    if (focused instanceof HTMLElement && (focused === field || field.contains(focused))) {
      focused.blur();
    } else {
      // Ionic's fields keep their input in a shadow root.
      (field.shadowRoot?.activeElement as HTMLElement | null)?.blur();
    }
  }
}
