import { Injectable, Injector, inject } from '@angular/core';
import { BUILD_SETTINGS } from '../../../environments/build-settings';
import { OstrelClient, type WireStatistics } from '../../survey-client';

/** The survey's totals and league table, fetched whether or not anyone is signed in. */
@Injectable({ providedIn: 'root' })
export class AccountService {
  // Looked up at each call, like the records service, so a store without the library still starts.
  private readonly injector = inject(Injector);

  /** The statistics of the project's surveys, checked by the library against their shape. */
  refresh(): Promise<WireStatistics> {
    return this.injector
      .get(OstrelClient)
      .request(`/surveys/${BUILD_SETTINGS.projectId}/stats/submissions`);
  }
}
