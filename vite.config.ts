import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicyPlugin } from './scripts/content-security-policy.ts';
import { roomServerPlugin } from './server/vite-room-plugin.ts';

export default defineConfig(({ mode }) => {
  // The same settings the app is built with: .env files, then the environment.
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteSettings(process.env) };
  return {
    plugins: [react(), contentSecurityPolicyPlugin(env), roomServerPlugin()],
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
  };
});

function pickViteSettings(all: NodeJS.ProcessEnv): Record<string, string | undefined> {
  return Object.fromEntries(Object.entries(all).filter(([name]) => name.startsWith('VITE_')));
}
