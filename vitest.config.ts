import { defineConfig } from 'vitest/config';

// One run over every package. The server suite runs once on SQLite and, when DATABASE_URL is set,
// once more on PostgreSQL.
const serverProject = (name: string, db: 'sqlite' | 'postgres') => ({
  extends: './server/vitest.config.ts',
  test: { name, root: './server', env: { TEST_DB: db } },
});

export default defineConfig({
  test: {
    projects: [
      './contract/vitest.config.ts',
      './app/vitest.config.ts',
      serverProject('server:sqlite', 'sqlite'),
      ...(process.env.DATABASE_URL ? [serverProject('server:postgres', 'postgres')] : []),
    ],
  },
});
