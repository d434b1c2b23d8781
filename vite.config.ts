import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicDefinitionsWhereUsed, ioniconsOnePerModule } from './scripts/ionic_definitions';
import { readSettings } from './src/config';

export default defineConfig(({ mode }) => {
  // a bad setting stops the build or the dev server here, with every bad one named
  readSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    plugins: [react(), ionicDefinitionsWhereUsed(), ioniconsOnePerModule()],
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
