import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { roomServerPlugin } from './server/vite-room-plugin';

export default defineConfig({
  plugins: [react(), roomServerPlugin()],
  // Relative asset paths so the same build serves from a web host and from the Android WebView.
  base: './',
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  worker: {
    format: 'es',
  },
  preview: {
    host: '127.0.0.1',
  },
});
