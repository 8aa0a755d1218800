import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { e2eWorkerCount } from './tests/e2e/workers.ts';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'tests/unit/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['tests/setup-dom.ts'],
          // Typing and clicking through jsdom is slow when every core runs a test file at once.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.e2e.test.ts'],
          globalSetup: ['tests/e2e/global-setup.ts'],
          setupFiles: ['tests/e2e/worker-services.ts', 'tests/e2e/stall-watch.ts', 'tests/e2e/screen-coverage-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // Files run side by side, each worker with its own preview server and fakes.
          maxWorkers: e2eWorkerCount(),
          // After the other projects when all run together (their worker count differs).
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
