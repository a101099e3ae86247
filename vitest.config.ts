import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// One runner, three projects: pure logic, the server (run once per database), the app's DOM code.
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'lunar', include: ['packages/**/*.test.ts'], environment: 'node' } },
      {
        test: {
          name: 'server',
          include: ['server/src/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        // Absolute addresses name the app's public folder, which the build leaves as they are.
        plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
        test: { name: 'app', include: ['app/src/**/*.test.ts'], environment: 'jsdom' },
      },
    ],
  },
});
