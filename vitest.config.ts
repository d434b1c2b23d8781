/*
 * Splits the tests into two projects by file name: one runs in plain Node, the other in headless
 * Chromium with the React plugin. findChromium is called while the configuration loads, so it also
 * runs when just the Node tests are wanted.
 */
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import { chromiumArgs, findChromium } from './scripts/chromium';

/**
 * Node's exclude list is needed because a name such as a.browser.test.ts also ends in .test.ts.
 * The browser project looks under test/ alone, and Node takes no .tsx, so a plain .test.tsx, or a
 * browser test under src/, is picked up by neither. A package that browser tests newly import
 * belongs in the optimizeDeps list. Browser tests get 30 seconds each, Node tests 20.
 */
export default defineConfig({
  test: {
    // the app logs nearly every step; show those lines only for a test that failed
    silent: 'passed-only',
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['test/**/*.test.ts', 'service/**/*.test.ts', 'src/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/*.browser.test.tsx'],
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        plugins: [react()],
        publicDir: 'public',
        // pre-bundled up front: a discovery mid-run reloads and can load React twice
        optimizeDeps: {
          include: [
            'react',
            'react/jsx-dev-runtime',
            'react-dom/client',
            'react-router-dom',
            '@ionic/react',
            '@ionic/react-router',
            'ionicons/icons',
            '@capacitor/core',
            '@capacitor/browser',
            '@capacitor/camera',
            '@capacitor/filesystem',
            '@capacitor/geolocation',
            '@capacitor/haptics',
            '@capacitor/network',
            '@capacitor/preferences',
            '@capacitor/share',
            '@capacitor-community/sqlite',
            '@aparajita/capacitor-biometric-auth',
            '@aparajita/capacitor-secure-storage',
            'jeep-sqlite/dist/components/jeep-sqlite',
            '@tanstack/react-virtual',
            'leaflet',
            'react-leaflet',
            'qrcode',
            'zxing-wasm/writer',
            'barcode-detector/ponyfill',
          ],
        },
        test: {
          name: 'browser',
          include: ['test/**/*.browser.test.ts', 'test/**/*.browser.test.tsx'],
          testTimeout: 30_000,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: chromiumArgs },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
