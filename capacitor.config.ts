import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android shell around the browser build in dist/. The same build serves phones, tablets and
 * Android TV; the shell's TvDetection plugin tells the two apart.
 */
const config: CapacitorConfig = {
  appId: 'com.lumivo.app',
  appName: 'Lumivo',
  webDir: 'dist',
  android: {
    // Streams are often plain HTTP on operators' servers.
    allowMixedContent: true,
  },
  plugins: {
    LocalNotifications: {
      // The plugin looks small icons up among drawables: res/drawable/ic_launcher.xml stands for the
      // launcher icon there.
      smallIcon: 'ic_launcher',
    },
  },
};

export default config;
