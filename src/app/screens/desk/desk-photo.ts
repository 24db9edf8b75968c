import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  input,
  signal,
  untracked,
} from '@angular/core';

/** The zoom steps of the record's photo: fitted, then closer. */
export const PHOTO_ZOOMS = [1, 1.5, 2, 3, 4] as const;

/**
 * The record's photo, large: fitted to its frame, zoomed in steps with the buttons (the frame
 * then scrolls over it), and the stored original on demand.
 */
@Component({
  selector: 'desk-photo',
  template: `
    @if (src(); as shown) {
      <div class="frame" [class.zoomed]="zoom() > 1">
        <img [src]="shown" [alt]="alt()" [style.width.%]="zoom() * 100" />
      </div>
      <div class="tools">
        <button type="button" (click)="zoomBy(-1)" [disabled]="zoom() === 1">Zoom out</button>
        <span aria-live="polite">{{ zoom() * 100 }}%</span>
        <button type="button" (click)="zoomBy(1)" [disabled]="zoom() >= max">Zoom in</button>
        @if (original(); as full) {
          <a [href]="full" target="_blank" rel="noopener">Original size</a>
        }
      </div>
    } @else {
      <p class="none">This record has no photo.</p>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      min-height: 0;
    }
    .frame {
      flex: 1;
      overflow: auto;
      background: #111;
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 320px;
    }
    .frame.zoomed {
      display: block;
    }
    img {
      display: block;
      max-width: none;
    }
    .frame:not(.zoomed) img {
      max-width: 100%;
      max-height: 60vh;
      width: auto !important;
    }
    .tools {
      display: flex;
      gap: 12px;
      align-items: center;
      padding: 6px 0;
    }
    .tools button {
      font: inherit;
      padding: 4px 10px;
      border: 1px solid #9aa;
      border-radius: 4px;
      background: #fff;
      cursor: pointer;
    }
    .none {
      padding: 48px;
      text-align: center;
      background: #eee;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeskPhoto {
  readonly src = input<string | null>(null);
  readonly original = input<string | null>(null);
  readonly alt = input('Photo of the find');
  readonly max = PHOTO_ZOOMS[PHOTO_ZOOMS.length - 1] ?? 1;
  private readonly step = signal(0);
  readonly zoom = computed(() => PHOTO_ZOOMS[this.step()] ?? 1);

  constructor() {
    // Each record's photo opens fitted.
    effect(() => {
      this.src();
      untracked(() => this.step.set(0));
    });
  }

  zoomBy(steps: number): void {
    this.step.update((step) => Math.min(PHOTO_ZOOMS.length - 1, Math.max(0, step + steps)));
  }
}
