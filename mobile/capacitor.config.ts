import type { CapacitorConfig } from '@capacitor/cli';

// The application id and name here only seed `cap add`; each edition's own id and display name
// live in the native projects (Android product flavours, iOS Editions/*.xcconfig).
// WebView debugging and the native console log are left at their defaults: on in debug builds,
// off in release builds (the release check refuses a config that turns them on).
const config: CapacitorConfig = {
  appId: 'com.velmora.sale.lite',
  appName: 'Velmora',
  // The release check syncs a release build made outside the tree.
  webDir: process.env['VELMORA_WEB_DIR'] || 'www',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
  experimental: {
    ios: {
      // The analytics plugin and the Firebase SDK would otherwise clash by package identity.
      spm: { packageOptions: { '@capacitor-firebase/analytics': { symlink: true } } },
    },
  },
};

export default config;
