// Starts the cluster that the server's tests on PostgreSQL share; each test file makes its own database in it.
import { startCluster, type Cluster } from './cluster';

export default async function globalSetup(): Promise<void> {
  const cluster = await startCluster();
  (globalThis as { portalPgCluster?: Cluster }).portalPgCluster = cluster;
  // Read by the test files (test/helpers.ts), which run in workers started after this.
  process.env.PORTAL_TEST_PG_URL = cluster.url;
}
