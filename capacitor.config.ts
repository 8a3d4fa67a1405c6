// Capacitor settings for the native builds; the web build lands in www/.
const config = {
  appId: 'com.juanzhou.app',
  appName: '卷轴',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
