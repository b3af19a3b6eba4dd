import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { precompress } from './scripts/precompress.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(({ mode }) => ({
  plugins: [react(), precompress()],
  // The about page and the login request fall back on it where the platform has no package information.
  define: { __APP_VERSION__: JSON.stringify(version) },
  base: './',
  // A build with the test hooks goes to its own folder, so it is never the one served or shipped.
  build: {
    outDir: loadEnv(mode, process.cwd(), 'VITE_').VITE_E2E_HOOKS === '1' ? 'dist-e2e' : 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
  server: { host: '127.0.0.1' },
}));
