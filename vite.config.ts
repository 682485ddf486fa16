import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The native host loads index.html from its app bundle (file:// or a custom scheme), so every
// asset URL in the build must be relative to the page, never to a server root.
export default defineConfig({
  base: './',
  plugins: [react()],
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    target: 'es2022',
  },
  worker: { format: 'es' },
});
