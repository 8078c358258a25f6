import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { nativeIonic } from './app/build/native-ionic.ts';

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
        },
      },
    ],
  },
});
