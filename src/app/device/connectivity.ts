import { Injectable } from '@angular/core';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { fromEvent, map, Observable } from 'rxjs';

/** The part of the network plugin used here. */
export interface NetworkPlugin {
  addListener(
    event: 'networkStatusChange',
    listener: (status: { connected: boolean }) => void,
  ): Promise<PluginListenerHandle>;
}

const loadNetworkPlugin = (): Promise<{ Network: NetworkPlugin }> => import('@capacitor/network');

/**
 * The phone's network coming back, through the network plugin, which loads when first asked: a
 * change to connected after a change to offline (the plugin's first report is no return).
 */
export function phoneBackOnline(load = loadNetworkPlugin): Observable<void> {
  return new Observable<void>((subscriber) => {
    let handle: PluginListenerHandle | undefined;
    let closed = false;
    let connected: boolean | undefined;
    void load()
      .then(({ Network }) =>
        Network.addListener('networkStatusChange', (status) => {
          if (status.connected && connected === false) {
            subscriber.next();
          }
          connected = status.connected;
        }),
      )
      .then((listener) => {
        handle = listener;
        if (closed) {
          void listener.remove();
        }
      })
      .catch(() => undefined);
    return () => {
      closed = true;
      void handle?.remove();
    };
  });
}

/** When the device gets its network connection back. */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  /** Emits each time the device comes back online after being offline. */
  readonly backOnline$: Observable<void> = Capacitor.isNativePlatform()
    ? phoneBackOnline()
    : fromEvent(window, 'online').pipe(map(() => undefined));
}
