import { defineConfig } from 'vite';

// The upload-md5 benchmark page; the benchmark builds it into a folder of its own.
export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  logLevel: 'warn',
  build: { target: 'es2022' },
});
