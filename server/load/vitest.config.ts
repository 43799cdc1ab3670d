// The load run (npm run test:load): long, so kept out of npm test; .ci/run runs it after.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['server/load/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 180_000,
  },
});
