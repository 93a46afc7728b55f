import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tourguide.guide',
  appName: '导游端',
  webDir: 'www',
  plugins: {
    // Phones talk to the services with native HTTP, so no cross-origin rules are needed there.
    CapacitorHttp: { enabled: false },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
