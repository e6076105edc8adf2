import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The reference pages of the paint benchmark (scripts/bench-paint.mjs): bare React + MUI, built
// as the app is built (same plugins, same target). Each page registers a precaching service
// worker made by the same plugin as the app's; the benchmark blocks it for the first-visit
// figures and lets it serve the returning ones.
export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script',
      manifest: false,
      workbox: {
        clientsClaim: true,
        skipWaiting: true,
        globPatterns: ['**/*.{js,css,html}'],
        navigateFallback: null,
      },
    }),
  ],
  build: {
    target: 'es2022',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        login: `${import.meta.dirname}/login.html`,
        dashboard: `${import.meta.dirname}/dashboard.html`,
      },
    },
  },
});
