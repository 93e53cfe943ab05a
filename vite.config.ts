import { defineConfig } from 'vitest/config';
import { precompress } from './build/precompress';
import { answerChecks } from './protocol/answerChecksPlugin';

export default defineConfig({
  // Relative asset paths so the same build runs from the phone shell and from the event server.
  base: './',
  build: { outDir: 'dist', target: 'es2020', sourcemap: false },
  // The answer checks, compiled from protocol/ into plain functions; brotli and gzip copies of the
  // app's files, which the event server sends as they are.
  plugins: [answerChecks(), precompress()],
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          // Some tests start servers and child processes, which take seconds on a busy machine.
          testTimeout: 30_000,
        },
      },
    ],
  },
});
