import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { OSTREL_SETTINGS } from '../ostrel-settings';

/** The app's version, when it was built and from which commit. */
@Component({
  selector: 'ostrel-build-info',
  template: `<dl class="build-info">
    <dt>Version</dt>
    <dd>{{ version }}</dd>
    <dt>Built</dt>
    <dd>{{ builtAt }}</dd>
    <dt>Commit</dt>
    <dd>{{ commit }}</dd>
  </dl>`,
  styles: `
    .build-info {
      display: grid;
      grid-template-columns: max-content 1fr;
      gap: 4px 16px;
      margin: 16px 0;
      font-size: 0.9em;
    }
    dt {
      font-weight: 600;
    }
    dd {
      margin: 0;
      font-family: monospace;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OstrelBuildInfo {
  private readonly settings = inject(OSTREL_SETTINGS);
  readonly version = this.settings.version;
  readonly builtAt = this.settings.builtAt;
  readonly commit = this.settings.commit;
}
