import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.norva.app',
  appName: 'Norva',
  // The production web build; the same one serves the browser.
  webDir: 'dist/norva/browser',
  plugins: {
    // Older Android web views report no safe-area insets: the bridge pads the view for them,
    // newer ones draw edge to edge and the page keeps clear of the bars by env(safe-area-inset-*).
    SystemBars: { insetsHandling: 'native' },
  },
};

export default config;
