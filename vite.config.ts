import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The app is served by the dev back end from one origin, so the build uses relative asset paths
// only where Capacitor needs them; the browser build keeps absolute ones for deep links.
export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: true,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
