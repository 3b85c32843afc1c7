import { PNG } from 'pngjs';

type Rgb = readonly [number, number, number];

/** A small deterministic random source, so the same seed always gives the same demo. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const BACKGROUNDS: readonly Rgb[] = [
  [244, 194, 194],
  [190, 220, 240],
  [200, 230, 201],
  [255, 224, 178],
  [225, 190, 231],
  [178, 223, 219],
];
const SKIN: readonly Rgb[] = [
  [255, 219, 172],
  [241, 194, 125],
  [224, 172, 105],
  [198, 134, 66],
  [141, 85, 36],
];
const CLOTHES: readonly Rgb[] = [
  [63, 81, 181],
  [0, 121, 107],
  [173, 20, 87],
  [121, 85, 72],
  [69, 90, 100],
];
const HAIR: readonly Rgb[] = [
  [35, 25, 20],
  [70, 45, 30],
  [20, 20, 20],
  [110, 70, 40],
];

const pick = <T>(list: readonly T[], random: () => number): T => list[Math.floor(random() * list.length)] as T;

/**
 * A head-and-shoulders avatar as PNG bytes: a plain background, shoulders, a face and
 * hair, coloured from the seed. Women get longer hair, so a deck reads at a glance.
 */
export function avatarPng(seed: number, longHair: boolean, width = 250, height = 225): Buffer {
  const random = seededRandom(seed);
  const background = pick(BACKGROUNDS, random);
  const skin = pick(SKIN, random);
  const clothes = pick(CLOTHES, random);
  const hair = pick(HAIR, random);
  const png = new PNG({ width, height });
  const cx = width / 2;
  const headY = height * 0.4;
  const headR = height * 0.2;
  const shoulderY = height * 0.98;
  const shoulderRx = width * 0.36;
  const shoulderRy = height * 0.32;

  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let colour: Rgb = background;
      const dx = (x - cx) / shoulderRx;
      const dy = (y - shoulderY) / shoulderRy;
      if (dx * dx + dy * dy <= 1) colour = clothes;
      const inNeck = Math.abs(x - cx) <= headR * 0.4 && y > headY && y < shoulderY - shoulderRy * 0.9;
      if (inNeck) colour = skin;
      const hx = x - cx;
      const hy = y - headY;
      const inHead = hx * hx + (hy * hy) / 1.25 <= headR * headR;
      const hairR = headR * 1.12;
      const inHairCap = hx * hx + (hy + headR * 0.25) ** 2 <= hairR * hairR && hy < -headR * 0.2;
      const inLongHair =
        longHair && Math.abs(hx) <= hairR && hy >= -headR * 0.2 && hy <= headR * 1.6 && Math.abs(hx) >= headR * 0.7;
      if (inHairCap || inLongHair) colour = hair;
      if (inHead && !inHairCap) colour = skin;
      const offset = (y * width + x) * 4;
      png.data[offset] = colour[0];
      png.data[offset + 1] = colour[1];
      png.data[offset + 2] = colour[2];
      png.data[offset + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}
