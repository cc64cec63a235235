/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import pkg from './package.json' with { type: 'json' };

export default defineConfig({
  plugins: [react()],
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version),
  },
  // Capacitor serves the bundle from the app's assets, so paths must be relative.
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The browser-test build also carries a page of sample cards, outside the app's routes.
    rollupOptions: process.env.VITE_E2E === '1' ? { input: { main: 'index.html', cards: 'card_samples.html' } } : undefined,
  },
  preview: {
    host: '127.0.0.1',
  },
  test: {
    globals: true,
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'demo-server/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    benchmark: {
      include: ['bench/**/*.bench.ts'],
    },
  },
});
