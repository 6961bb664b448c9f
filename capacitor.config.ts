import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.zolvane.game',
  appName: 'Zolvane',
  webDir: 'www',
  backgroundColor: '#7b4dbe',
  android: {
    allowMixedContent: false,
  },
  ios: {
    // The page lays itself out under the notch with env(safe-area-inset-*).
    contentInset: 'never',
  },
  plugins: {
    SystemBars: {
      // Light status bar icons over the purple screens; the page is drawn edge to edge.
      style: 'DARK',
      initialViewportFitValueHint: 'cover',
    },
  },
}

export default config
