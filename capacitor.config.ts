// Capacitor settings for the native builds; the web build lands in www/.
const config = {
  appId: 'com.juanzhou.app',
  appName: '卷轴',
  webDir: 'www',
  android: {
    // The app's code is built for Chrome 111 on (.browserslistrc): Capacitor logs an older
    // System WebView as too old. Android 7.0 on (minSdk 24) updates it from the Play store.
    minWebViewVersion: 111,
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
