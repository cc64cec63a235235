/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // Capacitor serves the bundle from the app's assets, so paths must be relative.
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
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
