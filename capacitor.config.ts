import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.zolvane.game',
  appName: 'Zolvane',
  webDir: 'www',
  backgroundColor: '#7b4dbe',
  android: {
    // The web build never calls plain http; keep the WebView strict.
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
}

export default config
