/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { pdfjsAssets } from './scripts/pdfjs_assets';
import { contentSecurityPolicy } from './src/utils/server_addresses';

// Ionic's per-component modules only register custom elements; the app imports the
// React wrappers it uses, so unused ones can be dropped from the bundle.
const ionComponentModules = /node_modules\/@ionic\/core\/components\/ion-.*\.js$/;

// The page's content security policy, for the server this build talks to.
function cspPlugin(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const server = env.VITE_SERVER === 'dev' || env.VITE_SERVER === 'test' ? env.VITE_SERVER : 'prd';
  let devServer = false;
  return {
    name: 'content-security-policy',
    configResolved: (config) => void (devServer = config.command === 'serve'),
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: contentSecurityPolicy({
            server,
            devHost: env.VITE_DEV_HOST || undefined,
            devServer,
            mapTileUrl: env.VITE_MAP_TILE_URL || undefined,
          }),
        },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), cspPlugin(mode), pdfjsAssets()],
  // Unit tests need the browser build of Ionic's React wrappers: its node build drops every
  // property and event of the components.
  ...(mode === 'test' ? { resolve: { conditions: ['browser', 'development'] } } : {}),
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
    __BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
  },
  build: {
    target: 'es2022',
    sourcemap: mode !== 'production',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionComponentModules.test(id.replace(/\\/g, '/')),
      },
    },
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'dev-server/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    // Screen tests wait for real overlays and timers; a loaded CI machine runs them slower.
    testTimeout: 20_000,
    server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react'] } },
  },
}));
