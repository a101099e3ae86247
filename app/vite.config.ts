import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';

const RPX = /(-?\d*\.?\d+)rpx\b/g;

// Styles write lengths in layout units ("24rpx"); they become multiples of the --u variable the frame sets.
function layoutUnits() {
  return {
    postcssPlugin: 'layout-units',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(RPX, 'calc($1 * var(--u))');
    },
  };
}
layoutUnits.postcss = true;

// The local web pages are plain documents opened in a web view; they sit beside the app in the build.
const hybridPages = ['PrivacyPolicy', 'panorama', 'aliPay', 'payBack'];

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [vue() as Plugin],
  css: { postcss: { plugins: [layoutUnits()] } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        ...Object.fromEntries(hybridPages.map((p) => [p, resolve(import.meta.dirname, `hybrid/html/${p}.html`)])),
      },
    },
  },
  server: { proxy: { '/api': 'http://localhost:8080', '/files': 'http://localhost:8080' } },
});
