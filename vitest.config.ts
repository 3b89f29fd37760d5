import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      '*.test.ts',
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'tools/**/*.test.ts',
      'test/**/*.e2e.ts',
      'test/integration/**/*.test.ts',
      'test/support/**/*.test.ts',
    ],
    environment: 'node',
    globalSetup: ['test/support/global-setup.ts'],
    // Browser journeys and database tests start real processes; give them room.
    testTimeout: 30_000,
    hookTimeout: 120_000,
    // A poll waits on real browsers and servers too, which a busy machine slows far past a second.
    expect: { poll: { timeout: 10_000 } },
  },
});
