import { Directive, ElementRef, type OnInit, inject, input } from '@angular/core';

/**
 * Draws an ionicons icon inside the tab bar's `ion-icon` elements, so that the tab bar shows its
 * icons without ionicons' element code in the first download: that code brings a component runtime
 * of its own, which the tab bar would wait for. The elements stay `ion-icon`s, which the tab
 * buttons lay out as icons. They name no icon, so once ion-icon is registered it has nothing to
 * draw itself and shows, through its slot, the picture drawn here.
 */
@Directive({ selector: 'ion-icon[appTabIcon]' })
export class TabIcon implements OnInit {
  /** An icon from `ionicons/icons`: an SVG data URL. */
  readonly appTabIcon = input.required<string>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  ngOnInit(): void {
    // The markup is ionicons' own constant, never outside input.
    const icon = this.appTabIcon();
    this.host.innerHTML = icon.slice(Math.max(0, icon.indexOf('<svg')));
  }
}
