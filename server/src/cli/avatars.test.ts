/*
 * Judges the avatar drawing from its output: pngjs decodes each picture, and the tests look at its
 * size or at the colour of single pixels, so they depend on where the parts of the figure lie and
 * not on which colours a seed picks.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { AVATAR_HEIGHT, AVATAR_WIDTH, avatarPng } from './avatars';

describe('avatarPng', () => {
  it.each<[number, number]>([
    [AVATAR_WIDTH, AVATAR_HEIGHT],
    [250, 225],
    [601, 777],
  ])('draws a PNG of %i by %i that a decoder reads, the same from the same seed', (width, height) => {
    const bytes = avatarPng(7, true, width, height);
    const image = PNG.sync.read(bytes);
    expect([image.width, image.height]).toEqual([width, height]);
    expect(avatarPng(7, true, width, height).equals(bytes)).toBe(true);
  });

  it('is 600 pixels or more on its short side unless asked otherwise', () => {
    expect(Math.min(AVATAR_WIDTH, AVATAR_HEIGHT)).toBeGreaterThanOrEqual(600);
  });

  // Points as shares of the width and height. The corner, the middle of the face, the
  // top of the head and the chest show the four colours of an avatar.
  const parts = { background: [0.02, 0.02], face: [0.5, 0.42], hair: [0.5, 0.2], clothes: [0.5, 0.95] } as const;
  // pngjs decodes to four bytes a pixel even from an RGB file, hence the 4; the alpha byte is left
  // out. At 700 by 630 the face point is pixel 350, 264, at offset 740600.
  const colourAt = (image: PNG, [x, y]: readonly [number, number]) => {
    const offset = (Math.floor(y * image.height) * image.width + Math.floor(x * image.width)) * 4;
    return [...image.data.subarray(offset, offset + 3)].join(',');
  };

  it('has four colours apart: background, face, hair and clothes', () => {
    const image = PNG.sync.read(avatarPng(3, true));
    expect(new Set(Object.values(parts).map((point) => colourAt(image, point))).size).toBe(4);
  });

  // Compares two points of one picture. The chin point is pixel 224, 378, which is 126 from the
  // centre line: outside the face, about 56 each way there, but inside the long-hair band from 88
  // to 141.
  it.each<[string, keyof typeof parts, boolean, readonly [number, number]]>([
    ['beside the chin, with long hair', 'hair', true, [0.32, 0.6]],
    ['beside the chin, with short hair', 'background', false, [0.32, 0.6]],
    ['under the fringe, with long hair', 'face', true, [0.5, 0.38]],
    ['on the fringe', 'hair', true, [0.5, 0.3]],
    ['on the neck', 'face', false, [0.5, 0.65]],
    ['on the shoulder', 'clothes', false, [0.2, 0.9]],
  ])('shows %s the colour of the %s', (_where, part, longHair, point) => {
    const image = PNG.sync.read(avatarPng(3, longHair));
    expect(colourAt(image, point)).toBe(colourAt(image, parts[part]));
  });
});
