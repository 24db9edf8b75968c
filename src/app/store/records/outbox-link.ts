import { InjectionToken, Injector, computed, inject } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { Capacitor } from '@capacitor/core';
import { of, type Observable } from 'rxjs';
import { OstrelUser, type OstrelUploadParcel } from '../../survey-client';
import type { Record } from './records.model';
import { backgroundSendHere } from './background-send';
import { Connectivity } from '../../device/connectivity';
import { RecordsService } from './records.service';

/** What the outbox needs to know of the world outside the store. */
export interface OutboxLink {
  /** The signed-in user's id, at once and at each change; null when no one is signed in. */
  readonly signedIn$: Observable<number | null>;
  /** Emits each time the device comes back online. */
  readonly backOnline$: Observable<unknown>;
  /** Leaves these waiting drafts (and no others) to be sent while the app is closed, where it can. */
  handOver(waiting: readonly Record[]): void;
}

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

/** The link as the outbox effects load it, a moment after the start, with this file's code. */
export const LOADED_OUTBOX_LINK = new InjectionToken<OutboxLink>('LoadedOutboxLink', {
  providedIn: 'root',
  factory: () => outboxLink(inject(Injector)),
});
