import { Directive, ElementRef, inject } from '@angular/core';
import { DeviceKeyboard } from '../../../device/device-keyboard';

/**
 * `closeKeyboardOnSubmit` on a text field: Enter or Return closes the on-screen keyboard. The key
 * press itself goes on as usual (a line break still goes into a multi-line field), and no form is
 * submitted.
 */
@Directive({
  selector: '[closeKeyboardOnSubmit]',
  host: { '(keydown)': 'keydown($event)' },
})
export class KeyboardCloser {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly keyboard = inject(DeviceKeyboard);

  keydown(event: KeyboardEvent): void {
    if (event.keyCode === 13 || event.key === 'Enter') {
      // After the key has done what it does in the field.
      setTimeout(() => this.keyboard.close(this.element.nativeElement));
    }
  }
}
