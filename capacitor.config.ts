import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'de.v7fitness.app',
  appName: 'v7 Fitness',
  webDir: 'dist/v7-app/browser',
  plugins: {
    SplashScreen: {
      // The shell hides the splash itself once the platform is ready.
      launchAutoHide: false,
      backgroundColor: '#000000',
    },
    FirebaseMessaging: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
