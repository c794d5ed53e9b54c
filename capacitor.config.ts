/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli'

// A shell run against the development service loads the app from it
// (`QUORVI_DEV_SERVICE=http://10.0.2.2:8080 npx cap run android`): the app and the
// service then share one origin, so an http service is neither mixed content nor
// cross-origin. Cleartext is allowed for loopback and the emulator's host only
// (android/app/src/main/res/xml/network_security_config.xml, the iOS ATS keys).
const devService = process.env.QUORVI_DEV_SERVICE

const config: CapacitorConfig = {
  appId: 'com.quorvi.app',
  appName: 'Quorvi',
  webDir: 'dist',
  ...(devService ? { server: { url: devService } } : {}),
  android: { adjustMarginsForEdgeToEdge: 'auto' },
  ios: { contentInset: 'never' },
  plugins: {
    // Off: it broke FormData uploads; requests go through the WebView's fetch.
    CapacitorHttp: { enabled: false },
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
    // Immersed, dark text (LIGHT is the style for light backgrounds): the pages'
    // bars pad by the safe area. Android takes the web view out from under it at
    // start (platform/capacitor.ts): its older WebViews report a safe area of 0
    // and the bars would slide under the clock.
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#FFFFFF' },
    // The launch image stays, with its spinner, until the entry screen has
    // rendered: the app hides it then (launch.ts), with no fixed delay.
    SplashScreen: {
      launchAutoHide: false,
      showSpinner: true,
      androidSpinnerStyle: 'small',
      iosSpinnerStyle: 'small',
      spinnerColor: '#fa436a',
      backgroundColor: '#FFFFFF',
      androidScaleType: 'CENTER_CROP',
    },
  },
}

export default config
