import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { expect, it } from 'vitest';

// A launcher may cut a maskable icon down to the circle of 40 % of its size around the centre: the
// ship must lie inside it, on a background that fills the whole square.

function decode(path: string): { size: number; rgb: (x: number, y: number) => number[] } {
  const png = readFileSync(path);
  const idat: Buffer[] = [];
  let size = 0;
  for (let o = 8; o < png.length;) {
    const len = png.readUInt32BE(o);
    const type = png.toString('latin1', o + 4, o + 8);
    const data = png.subarray(o + 8, o + 8 + len);
    if (type === 'IHDR') {
      size = data.readUInt32BE(0);
      // 8-bit RGB, as scripts/icons.mjs writes them.
      expect([data.readUInt32BE(4), data[8], data[9]]).toEqual([size, 8, 2]);
    }
    if (type === 'IDAT') idat.push(data);
    o += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = size * 3 + 1;
  for (let y = 0; y < size; y++) expect(raw[y * stride], 'rows without a filter').toBe(0);
  return { size, rgb: (x, y) => [...raw.subarray(y * stride + 1 + x * 3, y * stride + 4 + x * 3)] };
}

it('the maskable icon keeps the ship inside the safe circle on a full background', () => {
  const { size, rgb } = decode('public/icon-maskable-512.png');
  expect(size).toBe(512);
  let ship = 0;
  let farthest = 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // The sky is dark blue (blue below 50), the ship and its canopy bright (blue from 85 up).
      if (rgb(x, y)[2]! < 70) continue;
      ship += 1;
      farthest = Math.max(farthest, Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2));
    }
  }
  expect(ship).toBeGreaterThan(size * size * 0.05);
  expect(farthest).toBeLessThan(size * 0.4);
  // The corners, which a square mask keeps, are sky, not transparent or white.
  for (const [x, y] of [
    [0, 0],
    [size - 1, 0],
    [0, size - 1],
    [size - 1, size - 1],
  ] as const) {
    const blue = rgb(x, y)[2]!;
    expect(blue > 20 && blue < 70, `sky at ${x},${y}`).toBe(true);
  }
});
