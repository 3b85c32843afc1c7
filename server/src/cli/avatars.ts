import zlib from 'node:zlib';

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

/** The size of a demo photo: 600 pixels or more each way, so a deck card stretched across a phone shows it sharp. */
export const AVATAR_WIDTH = 700;
export const AVATAR_HEIGHT = 630;

/**
 * A head-and-shoulders avatar as PNG bytes: a plain background, shoulders, a face and
 * hair, coloured from the seed. Women get longer hair, so a deck reads at a glance.
 * Each row is drawn as a few runs of one colour, back to front, straight into the
 * bytes that PNG deflates (RGB, no filter), which zlib packs well at a low level: a large
 * photo costs little to draw and to encode.
 */
export function avatarPng(seed: number, longHair: boolean, width = AVATAR_WIDTH, height = AVATAR_HEIGHT): Buffer {
  const random = seededRandom(seed);
  // Buffers, which fill repeats along a run.
  const [background, skin, clothes, hair] = [BACKGROUNDS, SKIN, CLOTHES, HAIR].map((list) =>
    Buffer.from(pick(list, random)),
  ) as [Buffer, Buffer, Buffer, Buffer];
  const stride = 1 + width * 3;
  // Each row starts with its filter type, 0 (none).
  const rows = Buffer.alloc(stride * height);
  const cx = width / 2;
  const headY = height * 0.4;
  const headR = height * 0.2;
  const hairR = headR * 1.12;
  const shoulderY = height * 0.98;
  const shoulderRx = width * 0.36;
  const shoulderRy = height * 0.32;

  for (let y = 0; y < height; y += 1) {
    const row = y * stride + 1;
    // The pixels x with inner <= |x - cx| <= outer; nothing where outer is no number.
    const band = (colour: Buffer, outer: number, inner = 0) => {
      const paint = (from: number, to: number) => {
        const [first, last] = [Math.max(0, Math.ceil(from)), Math.min(width - 1, Math.floor(to))];
        if (last >= first) rows.fill(colour, row + first * 3, row + (last + 1) * 3);
      };
      if (!(outer >= inner)) return;
      if (inner === 0) return paint(cx - outer, cx + outer);
      paint(cx - outer, cx - inner);
      paint(cx + inner, cx + outer);
    };
    const hy = y - headY;
    const dy = (y - shoulderY) / shoulderRy;
    band(background, width);
    band(clothes, shoulderRx * Math.sqrt(1 - dy * dy));
    if (y > headY && y < shoulderY - shoulderRy * 0.9) band(skin, headR * 0.4);
    if (longHair && hy >= -headR * 0.2 && hy <= headR * 1.6) band(hair, hairR, headR * 0.7);
    band(skin, Math.sqrt(headR * headR - (hy * hy) / 1.25));
    if (hy < -headR * 0.2) band(hair, Math.sqrt(hairR * hairR - (hy + headR * 0.25) ** 2));
  }
  return png(width, height, rows);
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(data, zlib.crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG file of 8-bit RGB rows, each already led by its filter type. */
function png(width: number, height: number, rows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 3 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
