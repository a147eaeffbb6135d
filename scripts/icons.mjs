// Draws the app icons (the ship on the first zone's sky) as PNG files into public/.
// Run by hand when the icon changes: node scripts/icons.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const HULL = [
  [0, -1.1],
  [0.9, 0.45],
  [0.55, 0.95],
  [-0.55, 0.95],
  [-0.9, 0.45],
];

function inside(px, py) {
  let c = false;
  for (let i = 0, j = HULL.length - 1; i < HULL.length; j = i++) {
    const [xi, yi] = HULL[i];
    const [xj, yj] = HULL[j];
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) c = !c;
  }
  return c;
}

function crc32(buf) {
  let crc = 0xffffffff;
  for (const byte of buf) {
    let c = (crc ^ byte) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

// `art` scales the ship about the middle of the icon: the maskable icon draws it smaller so that it
// stays inside the circle that launchers keep of a maskable icon (radius 40 % of the size).
function icon(n, art = 1) {
  const s = n / 180;
  const mx = 90 * s;
  const my = 92 * s;
  const raw = Buffer.alloc((n * 3 + 1) * n);
  for (let y = 0; y < n; y++) {
    raw[y * (n * 3 + 1)] = 0;
    for (let x = 0; x < n; x++) {
      const ax = mx + (x - mx) / art;
      const ay = my + (y - my) / art;
      let r = 0;
      let g = 13 + y / (20 * s);
      let b = 26 + y / (8 * s);
      if (inside((ax - 90 * s) / (60 * s), (ay - 95 * s) / (60 * s))) {
        const t = (ax + ay) / (2 * n);
        r = 68 * (1 - t);
        g = 187 * (1 - t) + 26 * t;
        b = 255 * (1 - t) + 85 * t;
      }
      const cx = (ax - 90 * s) / (8 * s);
      const cy = (ay - 80 * s) / (16 * s);
      if (cx * cx + cy * cy < 1) [r, g, b] = [200, 245, 255];
      const o = y * (n * 3 + 1) + 1 + x * 3;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(n, 0);
  ihdr.writeUInt32BE(n, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const out = new URL('../public/', import.meta.url);
writeFileSync(new URL('apple-touch-icon.png', out), icon(180));
writeFileSync(new URL('icon-192.png', out), icon(192));
writeFileSync(new URL('icon-512.png', out), icon(512));
writeFileSync(new URL('icon-maskable-512.png', out), icon(512, 0.8));
