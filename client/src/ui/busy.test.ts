import { describe, expect, it } from 'vitest';
import { createBusy } from './busy';

function overlay() {
  const log: string[] = [];
  return { log, show: () => void log.push('show'), hide: () => void log.push('hide') };
}

describe('createBusy', () => {
  it.each<[string, ('show' | 'hide')[], boolean, string[]]>([
    ['shown twice and hidden once', ['show', 'show', 'hide'], false, ['show', 'hide']],
    ['hidden while not shown', ['hide', 'hide'], false, []],
    ['shown again after a hide', ['show', 'hide', 'show'], true, ['show', 'hide', 'show']],
    ['shown once', ['show'], true, ['show']],
  ])('is not counted: %s', (_case, steps, shown, drawn) => {
    const drawer = overlay();
    const busy = createBusy(drawer);
    for (const step of steps) busy[step]();
    expect(busy.shown).toBe(shown);
    expect(drawer.log).toEqual(drawn);
  });
});
