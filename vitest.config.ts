import { defineConfig } from 'vitest/config';

// The Angular unit-test builder supplies the build; this adds the loopback
// sample backend that service tests talk to.
export default defineConfig({
  test: {
    globalSetup: ['./vitest.global-setup.ts'],
    testTimeout: 20000,
  },
});
