import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const { version } = JSON.parse(readFileSync(new URL('package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The package information of the build: VITE_APP_VERSION_NAME and VITE_APP_BUILD_NUMBER when
// set, else the package version and, as build number, the version without dots ("1.0.0" → "100",
// the number the device compares either way), so that the settings show a build number.
const defines: Record<string, string> = {};
if (!process.env.VITE_APP_VERSION_NAME) {
  defines['import.meta.env.VITE_APP_VERSION_NAME'] = JSON.stringify(version);
}
if (!process.env.VITE_APP_BUILD_NUMBER) {
  defines['import.meta.env.VITE_APP_BUILD_NUMBER'] = JSON.stringify(
    (process.env.VITE_APP_VERSION_NAME || version).replaceAll('.', ''),
  );
}

export default defineConfig({
  // Relative, so that the built app runs under any path the server gives it.
  base: './',
  define: defines,
  plugins: [
    react(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Quavine',
        short_name: 'Quavine',
        description: 'Avaliação de prontidão antes e durante o turno de trabalho.',
        lang: 'pt-BR',
        start_url: './',
        scope: './',
        display: 'fullscreen',
        // Every orientation; the test screen locks the two landscape ones while it runs.
        orientation: 'any',
        background_color: '#2E3B4F',
        theme_color: '#2E3B4F',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // Everything the app draws or reads offline: code, workers, wasm, pictures, fonts, texts.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,png,jpg,jpeg,gif,svg,webp,woff,woff2,json}'],
        globIgnores: ['**/*.map'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Only the app's own address opens the offline copy (pages have no addresses of their
        // own); the API, the demo pages and anything else the server has stay the server's.
        navigateFallbackAllowlist: [/\/(index\.html)?(\?.*)?$/],
        cleanupOutdatedCaches: true,
        // The first service worker takes the page that installed it, so that the very first
        // start already has its offline copy; a new version still waits for the offer.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  build: { outDir: 'dist', sourcemap: 'hidden' },
});
