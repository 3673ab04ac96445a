// The shape the Capacitor CLI reads; the CLI runs on its own Node 22 through `npm run cap:sync`,
// so it is not a dependency here and its types are not at hand.
type LoggingBehavior = 'none' | 'debug' | 'production';

interface PlatformConfig {
  webContentsDebuggingEnabled?: boolean;
  loggingBehavior?: LoggingBehavior;
}

interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  loggingBehavior?: LoggingBehavior;
  server?: { androidScheme?: 'https'; iosScheme?: string; cleartext?: boolean };
  android?: PlatformConfig & { allowMixedContent?: boolean };
  ios?: PlatformConfig;
  plugins?: Record<string, Record<string, unknown>>;
}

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
  },
};

export default config;
