import { computed, type Injector } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { Capacitor } from '@capacitor/core';
import { of } from 'rxjs';
import { OstrelUser, type OstrelUploadParcel } from '../../backend';
import type { Record } from './records.model';
import { backgroundSendHere } from './background-send';
import { Connectivity } from '../../device/connectivity';
import type { OutboxLink } from './outbox.effects';
import { RecordsService } from './records.service';

/**
 * Who is signed in, from the client library; when the device comes back online; and the web
 * build's service worker, which sends waiting drafts while the app is closed.
 */
export function outboxLink(injector: Injector): OutboxLink {
  const user = injector.get(OstrelUser, null);
  // Phones have no service worker; the app sends there when it runs.
  const worker = Capacitor.isNativePlatform() ? null : backgroundSendHere();
  return {
    // A store without the client library (as in the store's own tests) has no one signed in.
    signedIn$: user
      ? toObservable(
          computed(() => user.profile()?.id ?? null),
          { injector },
        )
      : of(null),
    backOnline$: injector.get(Connectivity).backOnline$,
    handOver: (waiting: readonly Record[]) => {
      if (!worker) {
        return;
      }
      const records = injector.get(RecordsService);
      void worker.handOver(
        waiting
          .map((draft) => records.parcel(draft))
          .filter((parcel): parcel is OstrelUploadParcel => parcel !== null),
      );
    },
  };
}
