import { defineConfig } from 'vitest/config';
import { precompress } from './build/precompress.ts';

export default defineConfig({
  // Relative asset paths so the same build runs from the phone shell and from the event server.
  base: './',
  build: { outDir: 'dist', target: 'es2020', sourcemap: false },
  // Brotli and gzip copies of the app's files, which the event server sends as they are.
  plugins: [precompress()],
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
          include: ['server/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
