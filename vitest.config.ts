import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { nativeIonic } from './app/build/native-ionic.ts';

/**
 * Tests of what SQLite alone has (its file, its lock, its backup), and of what has no database
 * at all, which one pass covers.
 */
const SQLITE_ONLY = ['test/storage.test.ts', 'test/nginx-conf.test.ts'];

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(nativeIonic)],
        test: {
          name: 'app',
          root: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/core/testing/setup.ts', 'src/testing-setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          root: 'server',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          pool: 'forks',
          // Each test builds a server on a fresh database and hashes passwords with scrypt: on a
          // busy machine that alone can take seconds, which is not what these tests are about.
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'server-postgres',
          root: 'server',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          exclude: SQLITE_ONLY,
          pool: 'forks',
          env: { TEST_ENGINE: 'postgres' },
          globalSetup: ['test/postgres-setup.ts'],
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
