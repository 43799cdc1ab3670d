// For the PostgreSQL run: one throwaway PostgreSQL 15 cluster for the whole run; each test file
// then makes its own database in it.
import type { TestProject } from 'vitest/node';
import { startPgCluster } from './pg-cluster.js';

export default async function setup(project: TestProject): Promise<(() => void) | void> {
  if (project.name !== 'server-pg') return;
  if (process.env.TEST_PG_URL) {
    project.provide('pgUrl', process.env.TEST_PG_URL);
    return;
  }
  const cluster = startPgCluster();
  project.provide('pgUrl', cluster.url);
  return () => cluster.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
  }
}
