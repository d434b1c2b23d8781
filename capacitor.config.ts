import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cz.zelvik.app',
  appName: 'Zelvik',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
  },
  plugins: {
    // fetch and XHR go through the native stack on the phone: no CORS for the service or the probe
    CapacitorHttp: {
      enabled: true,
    },
    CapacitorSQLite: {
      androidIsEncryption: false,
      androidBiometric: {
        biometricAuth: false,
      },
    },
  },
};

export default config;
