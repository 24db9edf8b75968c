import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.pincera.app',
  appName: 'Pincera',
  webDir: 'dist/pincera/browser',
  plugins: {
    // The app hides the splash screen itself once the first page is on screen.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0b4f6c' },
  },
};

export default config;
