import type { CapacitorConfig } from '@capacitor/cli';

// The phone projects in android/ and ios/ are generated from this file by the Capacitor CLI; `npx cap sync`
// copies www/ and this configuration into them. What a deployment changes here and in the projects: README,
// "Phone builds".
const config: CapacitorConfig = {
  appId: 'app.tourguide.guide',
  appName: '导游端',
  webDir: 'www',
  plugins: {
    // The HTTP port's phone adapter calls native HTTP itself, so the services need no cross-origin rules.
    // The patch of the page's own fetch and XMLHttpRequest stays off: nothing else in the app needs it.
    CapacitorHttp: { enabled: false },
    // Hidden by the app once it is ready, so the first screen never flashes in half-built.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_CROP',
    },
  },
  experimental: {
    ios: {
      spm: {
        // The messaging plugin's package would otherwise clash in name with one of the Firebase SDK's own.
        packageOptions: { '@capacitor-firebase/messaging': { symlink: true } },
      },
    },
  },
};

export default config;
