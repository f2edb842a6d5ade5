/*
 * Runs the tests under Node, with a fixed version and server root.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/**
 * `define` inserts its values as code, so strings need the quotes JSON.stringify adds.
 */
export default defineConfig({
  plugins: [vue()],
  define: {
    __APP_VERSION__: JSON.stringify('1.0.0'),
    __SERVER_ROOT__: JSON.stringify('https://backoffice.test/'),
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
});
