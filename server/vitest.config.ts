/*
 * Server test settings that the SQLite and PostgreSQL projects extend, each adding its own
 * TEST_DB.
 */
import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
