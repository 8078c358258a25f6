import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import pkg from '../package.json' with { type: 'json' };
import { appBuild } from './build/app-build.ts';
import { nativeIonic } from './build/native-ionic.ts';

const apiServer = process.env.API_SERVER ?? 'http://127.0.0.1:8080';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [
    vue(nativeIonic),
    appBuild({ serviceWorker: 'src/core/platform/service-worker.ts' }),
    // Served as sent by the server's static files: the best compression, made once at build.
    compression({
      algorithms: [defineAlgorithm('brotliCompress'), defineAlgorithm('gzip', { level: 9 })],
      include: /\.(js|css|html|json|svg|wasm|webmanifest)$/,
      threshold: 1024,
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.appVersion.name),
    __APP_VERSION_CODE__: JSON.stringify(pkg.appVersion.code),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define classes; marking them side-effect free lets the
        // bundler drop the components no screen uses (about 1.1 MB → 0.3 MB of script).
        moduleSideEffects: [
          {
            test: /@ionic[\\/]core[\\/]components[\\/](ion-[\w-]+|p-[\w-]+)\.js$/,
            sideEffects: false,
          },
          { test: /./, sideEffects: true },
        ],
      },
    },
  },
  server: {
    proxy: {
      '/api': apiServer,
      '/files': apiServer,
      '/config.json': apiServer,
    },
  },
});
