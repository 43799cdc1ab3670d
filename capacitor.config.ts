import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quillmont.staff',
  appName: 'Quillmont',
  webDir: 'dist',
  plugins: {
    // Hidden by the app once it is ready (see MyApp); white, as the login screen beneath it.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
