import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Opens web links outside the app: the system browser tab on a phone, a new tab on the web. */
@Injectable({ providedIn: 'root' })
export class OstrelExternalLinkHandler {
  async open(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url });
    } else {
      window.open(url, '_blank', 'noopener');
    }
  }
}
