import { defineConfig } from 'vitest/config';
import { answerChecks } from './protocol/answerChecksPlugin';

export default defineConfig({
  // Relative asset paths so the same build runs from the phone shell and from the event server.
  base: './',
  build: { outDir: 'dist', target: 'es2020', sourcemap: false },
  // The answer checks, compiled from protocol/ into plain functions.
  plugins: [answerChecks()],
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
});
