import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.norva.app',
  appName: 'Norva',
  // The production web build without what only the browser form loads (scripts/native-web.mjs).
  webDir: 'dist/native',
  plugins: {
    // The database lives in the library, apart from the documents the iOS Files app shows,
    // and out of the iCloud backup (Android keeps it in the app's private folder, backup off).
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase' },
    // Older Android web views report no safe-area insets: the bridge pads the view for them,
    // newer ones draw edge to edge and the page keeps clear of the bars by env(safe-area-inset-*).
    SystemBars: { insetsHandling: 'native' },
  },
};

export default config;
