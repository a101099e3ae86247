import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The operators' console, served by the app server under /console/.
export default defineConfig({
  base: '/console/',
  plugins: [vue()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 800 },
  server: { proxy: { '/api': 'http://localhost:8080' } },
});
