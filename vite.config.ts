import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
// Modules without imports of their own, so that the config loader reads them as they are.
import { reachingTodaysWorldText } from './src/text/boot-text.js';
import { ColourRole, colourRoleProperties } from './src/ui/colour-roles.js';

/** The page before any script has run: the colour roles and the first loading notice, from their sources. */
const bootPage: Plugin = {
  name: 'velloran-boot-page',
  transformIndexHtml: {
    // Before the page's own style is read, which holds some of these.
    order: 'pre',
    handler: (html) =>
      html
        .replaceAll('%VELLORAN_NIGHT%', ColourRole.night)
        .replace(
          '%VELLORAN_COLOUR_ROLES%',
          Object.entries(colourRoleProperties)
            .map(([property, colour]) => `${property}: ${colour};`)
            .join(' '),
        )
        .replace('%VELLORAN_BOOT_NOTICE%', reachingTodaysWorldText.toUpperCase()),
  },
};

/**
 * What a screen or the game draws, plays or shows; the icons come in once, from the manifest. The images
 * are their WebP forms (only the drawn ones have any): an engine that cannot decode them fetches the
 * PNGs, which the worker keeps as they pass.
 */
const precached = [
  'index.html',
  'app/*.{js,css}',
  'assets/{character,trap,world}/*.webp',
  'assets/interface/run_plank.webp',
  'assets/audio/*.wav',
  'assets/fonts/*.{woff2,txt}',
];

/**
 * The service worker's own build, quiet: Workbox without its development logging whatever NODE_ENV
 * the build runs under (the tests build under "test"), and only warnings said.
 */
const quietWorkerBuild: Plugin = {
  name: 'velloran-quiet-worker-build',
  config: () => ({ logLevel: 'warn', define: { 'process.env.NODE_ENV': JSON.stringify('production') } }),
};

export default defineConfig({
  plugins: [
    preact(),
    bootPage,
    VitePWA({
      // A newer build waits for the next launch or for the player to accept it.
      registerType: 'prompt',
      injectRegister: false,
      includeManifestIcons: true,
      manifest: {
        name: 'Velloran',
        short_name: 'Velloran',
        description: 'One shared course a day. Run it, then leave a trap for everybody else.',
        display: 'fullscreen',
        orientation: 'landscape',
        background_color: ColourRole.night,
        theme_color: ColourRole.night,
        start_url: '.',
        icons: [
          { src: 'assets/interface/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'assets/interface/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'assets/interface/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      // Our own worker, so that it shows pushed notifications beside the precache.
      strategies: 'injectManifest',
      srcDir: 'src/platform/worker',
      filename: 'sw.ts',
      injectManifest: {
        globPatterns: precached,
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        // A classic script, as the page registers it.
        rollupFormat: 'iife',
        buildPlugins: { vite: [quietWorkerBuild] },
      },
    }),
  ],
  build: { assetsDir: 'app' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
