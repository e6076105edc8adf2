import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The reference pages of the paint benchmark (scripts/bench-paint.mjs): bare React + MUI, built
// as the app is built (same plugin, same target), with no service worker.
export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  plugins: [react()],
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
