// `npm run bench:startup`: the time from opening the splash screen to a registration shell
// that takes input, and each document's longest task, in Chromium with the CPU slowed
// down four times, against the real service on loopback.
import { buildClient, step, tool } from '../../scripts/process.mjs';

await buildClient();
await step('The start-up benchmark', tool('tsx'), ['bench/browser/startup.ts']);
