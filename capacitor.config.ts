import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.quorvi.app',
  appName: 'Quorvi',
  webDir: 'dist',
  android: { adjustMarginsForEdgeToEdge: 'auto' },
  ios: { contentInset: 'never' },
  plugins: {
    // Off: it broke FormData uploads; requests go through the WebView's fetch.
    CapacitorHttp: { enabled: false },
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
  },
}

export default config
