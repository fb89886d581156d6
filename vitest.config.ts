import { defineConfig } from 'vitest/config';

// The Angular unit-test builder supplies the build; this adds the loopback
// sample backend that service tests talk to. Ionic's packages use directory
// imports that Node's resolver refuses, so Vitest bundles them inline.
export default defineConfig({
  test: {
    globalSetup: ['./vitest.global-setup.ts'],
    testTimeout: 20000,
    server: { deps: { inline: [/@ionic\//] } },
  },
});
