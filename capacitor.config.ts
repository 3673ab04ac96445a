import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'br.com.quorvel.mobile',
  appName: 'Quorvel Mobile',
  webDir: 'dist/app/browser',
  // The bridge would log plugin calls with their values (tokens, photos): never log them.
  loggingBehavior: 'none',
  server: { androidScheme: 'https', cleartext: false },
  // No remote inspector on a phone that holds collaborators' data, in any build.
  android: { webContentsDebuggingEnabled: false, allowMixedContent: false },
  ios: { webContentsDebuggingEnabled: false },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // The web view itself shrinks above the keyboard, so the focused field and "Salvar" stay in
    // view; on Android also under a status bar the app draws behind.
    Keyboard: { resize: KeyboardResize.Native, resizeOnFullScreen: true },
  },
};

export default config;
