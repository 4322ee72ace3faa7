import type { CapacitorConfig } from '@capacitor/cli';

// The phone shells (android/, ios/) around the built web app (`npm run cap:sync` builds and copies
// it into both).
const config: CapacitorConfig = {
  appId: 'app.tovi.eyes',
  appName: '芽芽眼球训练',
  webDir: 'dist',
  // The dark theme's background, so that no white flash shows before the first paint.
  backgroundColor: '#0B0F14',
  plugins: {
    // Light text on the dark theme over a web view laid out beneath the bar (the page keeps
    // clear of it through the safe-area insets); sessions hide the bar.
    StatusBar: {
      overlaysWebView: true,
      style: 'DARK',
    },
    // The reminder's icon in the status bar (a white silhouette of the app icon, drawn by
    // scripts/make-native-icons.mjs), tinted with the app's accent colour in the shade (Android).
    LocalNotifications: {
      smallIcon: 'ic_stat_reminder',
      iconColor: '#FFC46B',
    },
  },
};

export default config;
