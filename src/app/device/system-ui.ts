import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The status bar and the splash screen; on the web neither exists and both calls do nothing. */
@Injectable({ providedIn: 'root' })
export class SystemUi {
  async setDefaultStatusBarStyle(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
    }
  }

  async hideSplash(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await SplashScreen.hide().catch(() => undefined);
    }
  }
}
