/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import pkg from './package.json' with { type: 'json' };

/**
 * The modules of the first screen: the web platform, the splash and the login page. Their chunks (and the
 * chunks those import) are listed as modulepreload links in index.html, so the browser fetches them all in one
 * round beside the entry instead of discovering them one import after another.
 */
const _firstScreen = [
  /src\/app\/platform\/platform_web\.ts$/,
  /src\/app\/modules\/splash\/splash_(view|controller)\.tsx?$/,
  /src\/app\/modules\/login\/login_(view|controller)\.tsx?$/,
];

function firstScreenPreload(): Plugin {
  return {
    name: 'zentaro-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        // Only the app's own page; a build may carry other pages (the browser tests' chart samples).
        if (!ctx.bundle || !/(^|\/)index\.html$/.test(ctx.path)) return [];
        const chunks = new Map<string, { fileName: string; imports: string[]; moduleIds: string[]; isEntry: boolean }>();
        for (const out of Object.values(ctx.bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out);
        // The page's own entry: the browser-test build has other pages with entries of their own.
        const entry = ctx.chunk ?? [...chunks.values()].find((c) => c.isEntry);
        // The entry's own static imports already get their links from the build.
        const linked = new Set<string>(entry ? [entry.fileName, ...entry.imports] : []);
        const wanted: string[] = [];
        const visit = (file: string) => {
          if (linked.has(file)) return;
          linked.add(file);
          const chunk = chunks.get(file);
          if (!chunk) return;
          wanted.push(file);
          chunk.imports.forEach(visit);
        };
        for (const c of chunks.values()) {
          if (c.moduleIds.some((id) => _firstScreen.some((re) => re.test(id.replace(/\\/g, '/'))))) visit(c.fileName);
        }
        return wanted.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `./${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * The first screens in few files: what the entry runs before anything else; the splash and the login page with
 * what they import; and the shell with the tab it opens on. Split along the lazy boundaries alone they were some
 * 150 files, each a request, a module to link and a preload link to add. Each group takes what its modules import,
 * so a later group holds nothing an earlier screen needs, and the login page never loads the shell's code.
 */
const _firstScreenChunks = {
  groups: [
    { name: 'start', tags: ['$initial' as const], entriesAware: true, entriesAwareMergeThreshold: 1_000_000, priority: 3 },
    { name: 'login', test: /[\\/]src[\\/]app[\\/](modules[\\/](login|splash)[\\/]|platform[\\/]platform_web\.ts$)/, priority: 2 },
    { name: 'home', test: /[\\/]src[\\/]app[\\/](modules[\\/](shell|watch)[\\/]|routes[\\/])/, priority: 1 },
  ],
};

/** The browser tests' pages of samples, outside the app's routes (only in a browser-test build). */
const _testPages = {
  charts: 'test_pages/chart_samples.html',
  cards: 'test_pages/card_samples.html',
  live: 'test_pages/live_samples.html',
  analysis: 'test_pages/analysis_samples.html',
  quick: 'test_pages/quick_samples.html',
  scenario: 'test_pages/scenario_samples.html',
  market: 'test_pages/market_samples.html',
  heatmap: 'test_pages/heatmap_samples.html',
  plain: 'test_pages/plain_rows.html',
  rowWays: 'test_pages/row_ways.html',
  plainTexts: 'test_pages/plain_texts.html',
  plainMui: 'test_pages/plain_mui_rows.html',
  scenarioForm: 'test_pages/scenario_editor_samples.html',
  news: 'test_pages/news_samples.html',
};

/** The mode of the second pass of a browser-test build, which adds the sample pages beside the app. */
const _testPagesMode = 'test-pages';

/**
 * A browser-test build makes the app exactly as a release build chunks it, then the sample pages in a pass of their
 * own into the same folder. Built as entries beside the app, the pages' first modules (charts, cards, the stock
 * pane) joined the app's start chunks, so the tests and benches loaded and ran a first screen the app never has.
 */
function testPagesPass(): Plugin {
  let outDir = '';
  let root = '';
  return {
    name: 'zentaro-test-pages',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir;
      root = c.root;
    },
    async closeBundle() {
      const { build } = await import('vite');
      await build({ root, mode: _testPagesMode, logLevel: 'error', build: { outDir, emptyOutDir: false } });
    },
  };
}

export default defineConfig(({ mode }) => {
  const e2e = process.env.VITE_E2E === '1';
  const pagesPass = mode === _testPagesMode;
  return {
    plugins: pagesPass ? [react()] : [react(), firstScreenPreload(), ...(e2e ? [testPagesPass()] : [])],
    define: {
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version),
    },
    // Capacitor serves the bundle from the app's assets, so paths must be relative.
    base: './',
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      rollupOptions: pagesPass
        ? { input: _testPages }
        : { output: { codeSplitting: _firstScreenChunks, strictExecutionOrder: true } },
    },
    preview: {
      host: '127.0.0.1',
    },
    test: {
      globals: true,
      environment: 'jsdom',
      include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'demo-server/**/*.test.ts', 'scripts/**/*.test.js'],
      setupFiles: ['src/test_setup.ts'],
      // Several checkouts run their tests on one machine at once: a test that starts a server or first imports
      // a page's modules gets the time a loaded machine needs. Speed targets live in the benchmarks.
      testTimeout: 15_000,
      benchmark: {
        include: ['bench/**/*.bench.ts'],
      },
    },
  };
});
