import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    preact(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'auto',
      manifest: {
        name: 'Velloran',
        short_name: 'Velloran',
        description: 'One shared course a day. Run it, then leave a trap for everybody else.',
        display: 'fullscreen',
        orientation: 'landscape',
        background_color: '#01040C',
        theme_color: '#001236',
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
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,wav,woff,woff2,txt}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  build: { assetsDir: 'app' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
