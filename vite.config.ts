import react from '@vitejs/plugin-react';
import { defaultClientConditions } from 'vite';
import { defineConfig } from 'vitest/config';
import { muiWithoutCssVars } from './scripts/mui_without_css_vars.ts';
import { precompress } from './scripts/precompress.ts';
import { firstScreenChunks } from './scripts/first_screen_chunks.ts';
import { splashFirst } from './scripts/splash_first.ts';
import { inlinePageIcon } from './scripts/inline_page_icon.ts';

const treeshake = {
  // Pure modules whose unused parts may go: the JSON-path library and the statics hoister (which
  // the styling library imports for a helper the app never calls) do not say so themselves,
  // and the shared helpers hold no import-time effects.
  moduleSideEffects: [
    { test: /node_modules[\\/]jsonpath-plus[\\/]/, sideEffects: false },
    { test: /node_modules[\\/]hoist-non-react-statics[\\/]/, sideEffects: false },
    { test: /src[\\/]quillon[\\/](quillon_util|value_util|color)\.ts$/, sideEffects: false },
  ],
};

const appPlugins = () => [react(), muiWithoutCssVars()];

// RxJS ships ES2015 modules beside its default ES5 ones, which carry class helpers and
// downlevelled code; browsers that run this app run ES2015.
const resolve = { conditions: [...defaultClientConditions, 'es2015'] };

// Hashed build output lives under /_app/ so the backend can cache it for a year;
// public/ (assets/images/..., the service worker, the manifest) keeps stable names.
export default defineConfig({
  plugins: [...appPlugins(), firstScreenChunks(() => ({ plugins: appPlugins(), resolve, rolldownOptions: { treeshake } })), splashFirst(), inlinePageIcon(), precompress()],
  resolve,
  build: {
    outDir: 'dist',
    assetsDir: '_app',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    // The polyfill only serves browsers without module preloads, for the links in index.html;
    // the entry it runs in is the first of them, and the preload helper falls back by itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake,
    },
  },
  server: {
    proxy: {
      '/__': { target: 'http://127.0.0.1:8080', ws: true },
      '/book-service': 'http://127.0.0.1:8080',
      '/booking-service': 'http://127.0.0.1:8080',
      '/site': 'http://127.0.0.1:8080',
      '/placeholder': 'http://127.0.0.1:8080',
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'functions/src/core/**/*.test.ts'],
    environment: 'node',
    reporters: ['default', './scripts/vitest_summary_reporter.ts'],
    setupFiles: ['./scripts/vitest_setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: 'forks',
  },
});
