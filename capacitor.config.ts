// The CLI's own CapacitorConfig type lives in @capacitor/cli, which needs a newer Node than the app's
// toolchain and so is not a dependency; this is the part of it that the app sets.
interface NativeShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  loggingBehavior?: 'none' | 'debug' | 'production';
  android?: { allowMixedContent?: boolean };
  plugins?: {
    StatusBar?: { overlaysWebView?: boolean };
    SystemBars?: { initialViewportFitValueHint?: 'auto' | 'contain' | 'cover' };
    LocalNotifications?: { smallIcon?: string; iconColor?: string };
  };
}

const config = {
  appId: 'com.merolvane.service',
  appName: 'Merolvane',
  webDir: 'dist',
  // The bridge would print every plug-in call, signed request headers included, to the device log.
  loggingBehavior: 'none',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // A transparent status bar over the web view; the page pads itself with the safe-area insets.
    StatusBar: { overlaysWebView: true },
    // index.html asks for viewport-fit=cover: telling Android up front avoids a layout jump at start.
    SystemBars: { initialViewportFitValueHint: 'cover' },
    // The drawable ships in android/app/src/main/res/drawable.
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: '#D01C2F' },
  },
} satisfies NativeShellConfig;

export default config;
