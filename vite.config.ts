import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicDefinitionsWhereUsed, ioniconsOnePerModule } from './scripts/ionic_definitions';
import { readSettings } from './src/config';

export default defineConfig(({ mode }) => {
  // a bad setting stops the build or the dev server here, with every bad one named
  readSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    plugins: [
      react(),
      ionicDefinitionsWhereUsed(),
      ioniconsOnePerModule(),
      VitePWA({
        // registered by the app itself (src/app/web_app_updates.ts), never in the phone's app
        injectRegister: false,
        registerType: 'prompt',
        includeAssets: ['favicon.svg'],
        manifest: {
          name: 'Zelvik',
          short_name: 'Zelvik',
          description: 'Zásoby nábojů, střelecký deník a terče',
          lang: 'cs',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          theme_color: '#2196f3',
          background_color: '#ffffff',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: 'icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
            { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml' },
          ],
        },
        workbox: {
          // the shell, every chunk and style sheet, the wasm of the store and the code reader
          globPatterns: ['**/*.{html,js,css,wasm,svg,png,webmanifest}'],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          navigateFallback: 'index.html',
          // the service's files and answers are never the app shell
          navigateFallbackDenylist: [/^\/storage\//, /^\/api\//],
          // nothing at run time: API answers and /storage/ images belong to the store and the
          // image cache
          runtimeCaching: [],
          cleanupOutdatedCaches: true,
          // the first install serves the open page's later chunks; an update waits for "Načíst"
          clientsClaim: true,
          skipWaiting: false,
        },
      }),
    ],
    server: {
      port: 5173,
      strictPort: true,
      watch: { ignored: ['**/android/**', '**/service/data/**'] },
    },
    preview: { port: 4173, strictPort: true },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 1200,
      rolldownOptions: {
        treeshake: {
          // Ionic core is not marked side-effect free, so every component would be bundled.
          moduleSideEffects: (id: string) => !id.includes('/@ionic/core/components/'),
        },
      },
    },
  };
});
