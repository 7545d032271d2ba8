// Typed here rather than through the Capacitor CLI's own types: that CLI needs Node 22 and is
// installed beside one in .native-node/ by `npm run native`, not among the app's packages.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins: {
    SplashScreen: {
      launchAutoHide: boolean;
      backgroundColor: string;
      androidScaleType: 'CENTER_CROP' | 'FIT_CENTER';
      showSpinner: boolean;
    };
    StatusBar: { overlaysWebView: boolean; style: 'DEFAULT' | 'LIGHT' | 'DARK' };
    CapacitorHttp: { enabled: boolean };
  };
}

const config: CapacitorConfig = {
  appId: 'com.kavu.app',
  appName: 'Kavu App',
  webDir: 'dist/app/browser',
  plugins: {
    // The app hides the splash screen itself, half a second after the device reports readiness.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: { overlaysWebView: false, style: 'DEFAULT' },
    // Requests to the company's server go through the native HTTP stack, so no CORS set-up is needed there.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
