// `npm run bench:swipe`: frames of a card drag in the candidate deck, in Chromium with the
// CPU slowed down four times, against the real service on loopback.
import { buildClient, step, tool } from '../../scripts/process.mjs';

await buildClient();
await step('The swipe benchmark', tool('tsx'), ['bench/browser/swipe-drag.ts']);
