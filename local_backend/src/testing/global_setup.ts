import { ensureTestCluster } from './test_cluster';

// Jest runs this once per project that lists it; every call after the first reuses the cluster.
export default async function globalSetup(): Promise<void> {
  await ensureTestCluster();
}
