/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The reference server that `npm run dev` starts beside Vite; its API is proxied. */
const devServer = process.env.ORRIN_DEV_SERVER ?? 'http://127.0.0.1:8787';
const API_PREFIXES = [
  '/bz',
  '/api',
  '/accounts/',
  '/send_code/',
  '/register/',
  '/logout/',
  '/healthz',
];

/** The file in dist/ that tells `npm start` which server address a build was made for. */
export const BUILD_INFO_FILE = 'orrin-build.json';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const apiBase = (process.env.VITE_API_BASE_URL ?? env.VITE_API_BASE_URL ?? '').trim();
  return {
    plugins: [
      react(),
      VitePWA({
        // Registered by start-up (src/core/services/service_worker.ts), in browsers only.
        injectRegister: false,
        registerType: 'prompt',
        manifest: {
          name: 'Orrin 五术',
          short_name: '五术',
          description: '八字排盘、大六壬起课与断事笔记',
          lang: 'zh-CN',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#FFFFFF',
          background_color: '#FFFFFF',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            {
              src: '/icons/icon-192.png',
              sizes: '192x192',
              type: 'image/png',
              purpose: 'maskable',
            },
            {
              src: '/icons/icon-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
          // The dark theme's colours, for browsers that read them.
          user_preferences: {
            color_scheme_dark: { theme_color: '#1A1A1A', background_color: '#1A1A1A' },
          },
        } as Record<string, unknown>,
        workbox: {
          // The app shell: every built file, so that the app opens offline.
          globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/(bz|api|accounts|send_code|register|logout|healthz)\//],
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          runtimeCaching: [
            {
              // What a chart the user opened shows (document, periods, hours, relations,
              // notes): the network first, the last answer offline.
              // (Kept in step with CHART_CACHE_PATH in src/core/services/offline_cache.ts.)
              urlPattern:
                /^https?:\/\/[^/]+\/bz\/(download_da_yun|get_liu_yue|get_liu_ri|get_liu_shi|relations|relations\/batch|notes|notes\/by_assoc)\/(\?|$)/,
              method: 'GET',
              handler: 'NetworkFirst',
              options: {
                cacheName: 'orrin-charts',
                networkTimeoutSeconds: 10,
                cacheableResponse: { statuses: [200] },
                // A chart with its periods asked ahead holds some sixty answers.
                expiration: { maxEntries: 1000, maxAgeSeconds: 30 * 24 * 3600 },
              },
            },
            {
              // The 神煞 of a chart are asked with POST, which the cache cannot key: each
              // answer is kept under its address with the body as a query, the network first.
              urlPattern: /^https?:\/\/[^/]+\/bz\/shen_sa\/calculate\/$/,
              method: 'POST',
              handler: async ({ request }: { request: Request }) => {
                const body = await request.clone().text();
                const key = `${request.url}?body=${encodeURIComponent(body)}`;
                const cache = await caches.open('orrin-charts');
                try {
                  const response = await fetch(request);
                  if (response.status === 200) await cache.put(key, response.clone());
                  return response;
                } catch (error) {
                  const kept = await cache.match(key);
                  if (kept) return kept;
                  throw error;
                }
              },
            },
          ],
        },
      }),
      {
        name: 'orrin-build-info',
        apply: 'build',
        writeBundle(options) {
          writeFileSync(
            join(options.dir ?? 'dist', BUILD_INFO_FILE),
            `${JSON.stringify({ apiBaseUrl: apiBase })}\n`,
          );
        },
      },
    ],
    // "@/core/…" is app/src/core/… (the same mapping as tsconfig.json's paths).
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: {
      proxy: Object.fromEntries(API_PREFIXES.map((p) => [p, { target: devServer }])),
    },
    build: {
      outDir: 'dist',
      chunkSizeWarningLimit: 1024,
    },
    test: {
      environment: 'jsdom',
      globals: true,
      setupFiles: ['src/test/setup.ts'],
      include: ['src/**/*.test.{ts,tsx}'],
      css: false,
      restoreMocks: true,
      // What a passing test logs (the 401s, widget errors and full-store messages it
      // provokes on purpose) stays out of the output; a failing test's log is printed.
      silent: 'passed-only',
      // Component tests render whole screens in jsdom, where each role query works out
      // styles: on a loaded machine one test can take many times its idle time. The
      // limits are a guard against a hang (findBy…/waitFor give up after 10 s on their
      // own), not a measure of speed.
      testTimeout: 60_000,
      hookTimeout: 60_000,
      // Half the cores: jsdom workers are heavy, and more of them than the machine can
      // run only makes every test slower (CI machines are shared).
      maxWorkers: '50%',
      // Node's fetch (undici) asserts when the test server's emulated socket closes a
      // response the client had already given up on (the receive time-out tests): an
      // error of the runtime after the test has passed, not of the code under test.
      onUnhandledError: (error) => !String(error.message ?? '').includes('assert(!this.aborted)'),
    },
  };
});
