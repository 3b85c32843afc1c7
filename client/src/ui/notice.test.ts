/*
 * Runs the opening probe once per table row and compares three effects: the alerts shown, whether
 * the busy indicator is still up, and the container switches made.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok } from '../service/replies';
import { fakeUi } from './fake';
import { NO_INTERNET } from './messages';
import { probeAsScreenOpens } from './notice';

/**
 * The probe function returns nothing to await, so a zero-delay timer lets its promise chain run
 * out first.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('probeAsScreenOpens', () => {
  it.each([
    ['a reachable service', true, {}, [], []],
    ['a reachable service, splash asked for', true, { thenSplash: true }, [], []],
    ['an unreachable service', false, {}, [NO_INTERNET], []],
    ['an unreachable service, splash asked for', false, { thenSplash: true }, [NO_INTERNET], ['splash']],
    ['an unreachable service, told once', false, { once: true }, [NO_INTERNET], []],
  ] as const)('with %s', async (_label, reachable, options, alerts, switches) => {
    const ui = fakeUi('home');
    // Shown beforehand, so that a reachable service can be seen to leave the indicator alone.
    ui.busy.show();
    const probe = async () => (reachable ? ok(undefined) : fail({ kind: 'transport', message: 'down' }));
    probeAsScreenOpens({ probe }, ui, options);
    await settled();
    expect(ui.dialogLog.map((call) => call.text)).toEqual(alerts);
    expect(ui.busy.shown).toBe(reachable);
    expect(ui.switches.map((s) => s.to)).toEqual(switches);
  });
});
