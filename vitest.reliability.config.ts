import { defineConfig } from 'vitest/config';

// The reliability suite (npm run test:reliability): failures, attacks and several instances, on SQLite and, when
// DATABASE_URL is set, on PostgreSQL.
const project = (name: string, db: 'sqlite' | 'postgres') => ({
  test: {
    name,
    root: './server',
    include: ['reliability/**/*.test.ts'],
    environment: 'node' as const,
    env: { TEST_DB: db },
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});

export default defineConfig({
  test: {
    projects: [
      project('reliability:sqlite', 'sqlite'),
      ...(process.env.DATABASE_URL ? [project('reliability:postgres', 'postgres')] : []),
    ],
  },
});
