import { defineConfig } from 'vitest/config';

// Files named `*.dst.test.ts` check calendar-day logic across clock changes. They run in their own
// child processes started with TZ set to a zone that has daylight-saving time: a zone set after a
// process has started is not honoured by every runner (worker threads share the process's zone).
const DST_TESTS = 'src/**/*.dst.test.ts';
const DST_ZONE = 'Europe/Berlin';

export default defineConfig({
  test: {
    environment: 'jsdom',
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [DST_TESTS],
        },
      },
      {
        extends: true,
        test: {
          name: 'dst-zone',
          include: [DST_TESTS],
          pool: 'forks',
          env: { TZ: DST_ZONE },
        },
      },
    ],
  },
});
