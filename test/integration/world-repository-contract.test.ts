// The same contract as the in-memory shared world, against the local server through the client.
import { liftRunLimits, startTestWorld } from '../../server/testing/shared-world-fixture';
import { connectionTo } from '../support/remote-connection';
import { describeWorldRepositoryContract } from '../support/world-repository-contract';
import { testDay } from '../../server/testing/test-clock';

describeWorldRepositoryContract('the local shared world', async () => {
  const running = await startTestWorld();
  await liftRunLimits(running.world);
  return {
    repository: connectionTo(running.world.baseUrl, running.world.anonKey, running.clock).remote,
    dateKey: testDay,
    letTimePass: running.clock.advance,
    stop: () => running.stop(),
  };
});
