import { defineConfig } from 'vitest/config';

// The university's time zone: week arithmetic, day lists and lesson times are local-time rules.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'host/**/*.test.ts', 'test-server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Shanghai' },
    silent: 'passed-only',
    testTimeout: 20_000,
  },
});
