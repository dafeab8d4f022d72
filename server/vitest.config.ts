import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    globalSetup: ['test/globalSetup.ts'],
    // npm test runs this suite twice at once (SQLite, PostgreSQL) beside the client's and the
    // journeys' builds: on a busy machine scrypt, picture rendering and PostgreSQL's round trips
    // stretch well past vitest's 5 s.
    testTimeout: 20_000,
  },
});
