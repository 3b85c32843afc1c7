// What browser tests import: Playwright's test with a `service` fixture (one real service
// per worker, shared in order by the tests of a file), and the helpers beside it.
import { test as base } from '@playwright/test';
import { startService, type RunningService } from '../../scripts/local-service';

export { expect } from '@playwright/test';
export { newDeviceId, packageClient, readStore, useDevice } from './device';
export { createMember, deviceClient, latestCode, picture, readOutbox, type SeededMember } from './members';
export { startService, type RunningService } from '../../scripts/local-service';

export const test = base.extend<object, { service: RunningService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startService();
      try {
        await use(service);
      } finally {
        await service.dispose();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});
