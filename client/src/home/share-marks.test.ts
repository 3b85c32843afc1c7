/*
 * Runs the drawing over a single button built by hand, once for each supported network and once
 * for a network without a mark.
 */
import { describe, expect, it } from 'vitest';
import { drawShareMarks } from './share-marks';

describe('drawShareMarks', () => {
  it.each(['twitter', 'facebook', 'whatsapp', 'linkedin', 'googlePlus'])(
    "draws %s's mark in place of its letter",
    (network) => {
      const root = document.createElement('div');
      root.innerHTML = `<button data-share="${network}"><span class="share-mark" aria-hidden="true">x</span>Name</button>`;
      drawShareMarks(root);
      const svg = root.querySelector('.share-mark svg');
      expect(svg?.getAttribute('viewBox')).toMatch(/^0 0 \d+ \d+$/);
      // An empty path, or the nine letters of "undefined", would fall short of 50, so this asks
      // for a real outline.
      expect(svg?.querySelector('path')?.getAttribute('d')?.length).toBeGreaterThan(50);
      // An SVG path holds no text, so empty text means the letter is gone.
      expect(root.querySelector('.share-mark')?.textContent).toBe('');
      expect(root.querySelector('button')?.textContent).toBe('Name');
    },
  );

  it('leaves a button of an unknown network as it is', () => {
    const root = document.createElement('div');
    root.innerHTML = '<button data-share="myspace"><span class="share-mark">m</span>MySpace</button>';
    drawShareMarks(root);
    expect(root.querySelector('.share-mark')?.textContent).toBe('m');
  });
});
