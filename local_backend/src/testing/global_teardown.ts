import { stopTestCluster } from './test_cluster';

// The first project's teardown stops the cluster; later ones find nothing left to stop.
export default async function globalTeardown(): Promise<void> {
  await stopTestCluster();
}
