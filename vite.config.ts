import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { paySettings, withSlash } from './src/network/paySettings.js';
import { releasePlugins } from './scripts/release.js';

// `npm run dev` puts the dev server behind Vite's: every path that is not the app's own goes to it.
const devServer = process.env.YUWA_DEV_SERVER;
const proxy = devServer
  ? {
      '^/(?!$|\\?|index\\.html|src/|assets/|@|node_modules/|__vite)': {
        target: devServer,
        changeOrigin: false,
      },
    }
  : undefined;

/** The settings the native hosts' own web pages share with the web app, written beside it for them to read. */
export const HOST_SETTINGS_FILE = 'yuwa-build.json';

function hostSettings(mode: string, env: Record<string, string>): Plugin {
  return {
    name: 'yuwa-host-settings',
    apply: 'build',
    generateBundle() {
      const siteRoot = env.VITE_SITE_ROOT ? withSlash(env.VITE_SITE_ROOT) : '';
      this.emitFile({
        type: 'asset',
        fileName: HOST_SETTINGS_FILE,
        source: `${JSON.stringify({ mode, siteRoot, ...paySettings(env, siteRoot) }, null, 2)}\n`,
      });
    },
  };
}

// Relative base so the same build runs from a web server and from a native web view's bundle.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    base: './',
    plugins: [
      react(),
      hostSettings(mode, env),
      ...(mode === 'release' ? releasePlugins(env, 'devserver/keys') : []),
    ],
    server: { proxy },
    build: {
      target: 'es2022',
      outDir: 'dist',
      sourcemap: false,
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  };
});
