/*
 * Stops the cluster that globalSetup left on globalThis, if there is one.
 */
import type { Cluster } from './cluster';

export default async function globalTeardown(): Promise<void> {
  (globalThis as { portalPgCluster?: Cluster }).portalPgCluster?.stop();
}
