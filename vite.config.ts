import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Each page is built on its own by scripts/build.mjs, which sets root and outDir.
export default defineConfig({
  plugins: [react()],
  build: { sourcemap: true, target: 'es2022' },
});
