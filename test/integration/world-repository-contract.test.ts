// The same contract as the in-memory shared world, against the local server through the client.
import { liftRunLimits, startTestWorld, todayKey } from '../../server/testing/shared-world-fixture';
import { connectionTo } from '../support/remote-connection';
import { describeWorldRepositoryContract } from '../support/world-repository-contract';

describeWorldRepositoryContract('the local shared world', async () => {
  const running = await startTestWorld();
  await liftRunLimits(running.world);
  return {
    repository: connectionTo(running.world.baseUrl, running.world.anonKey).remote,
    dateKey: todayKey(),
    stop: () => running.stop(),
  };
});
