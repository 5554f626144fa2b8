import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress.ts';

export default defineConfig({
  plugins: [react(), precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 1024,
    // The page's policy loads fonts from the host only, never from data: addresses.
    assetsInlineLimit: (file) => (/\.(otf|ttf|woff2?)$/.test(file) ? false : undefined),
    // The app, and the host's widget surface, a page of its own.
    rollupOptions: { input: { main: 'index.html', widget: 'widget.html' } },
  },
});
