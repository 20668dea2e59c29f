// The phone app's shell: the built web app (dist/) inside Capacitor's native projects.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.zarvo.client',
  appName: 'Zarvo',
  webDir: 'dist',
  backgroundColor: '#0D1117',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never', backgroundColor: '#0D1117' },
  plugins: {
    // the session hides the splash once the first signed-in state is known
    SplashScreen: {
      launchAutoHide: false,
      launchShowDuration: 0,
      backgroundColor: '#0D1117',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
    StatusBar: { style: 'DARK', backgroundColor: '#0D1117', overlaysWebView: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false } },
  },
};

export default config;
