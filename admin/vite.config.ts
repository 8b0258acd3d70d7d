// The admin console's build: served by the portal server at /admin/ under a CSP that allows the page's own
// files only, so nothing is inlined into the page (no module-preload helper, no inline styles or pictures).
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  base: '/admin/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    sourcemap: false,
  },
});
