import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['test/**/*.test.ts'],
    // jsdom for its XML parser: the manifests and property lists are read as XML.
    environment: 'jsdom',
    // The first run on a clone installs the Node 22 and the Capacitor CLI (about half a minute).
    hookTimeout: 300_000,
    testTimeout: 60_000,
  },
});
