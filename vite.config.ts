import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// `npm run dev` puts the dev server behind Vite's: every path that is not the app's own goes to it.
const devServer = process.env.YUWA_DEV_SERVER;
const proxy = devServer
  ? { '^/(?!$|\\?|index\\.html|src/|assets/|@|node_modules/|__vite)': { target: devServer, changeOrigin: false } }
  : undefined;

// Relative base so the same build runs from a web server and from a native web view's bundle.
export default defineConfig({
  base: './',
  plugins: [react()],
  server: { proxy },
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: false,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
