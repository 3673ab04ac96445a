// The shape the Capacitor CLI reads; the CLI itself needs Node 22, so it is not a dependency here.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'br.com.quorvel.mobile',
  appName: 'Quorvel Mobile',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
