// Draws the app icons (a white "T" on the brand blue) as PNG files in public/icons/.
// Run with `node scripts/draw_icons.mjs` after changing the design; the PNGs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const BLUE = [0x0b, 0x3d, 0x91, 0xff];
const WHITE = [0xff, 0xff, 0xff, 0xff];
const CLEAR = [0, 0, 0, 0];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function png(size, pixel) {
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) {
    const row = y * (size * 4 + 1);
    raw[row] = 0;
    for (let x = 0; x < size; x += 1) raw.set(pixel(x / size, y / size), row + 1 + x * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The "T" inside a box of side `scale` centred on the icon (coordinates 0..1). */
function inT(x, y, scale) {
  const u = (x - 0.5) / scale + 0.5;
  const v = (y - 0.5) / scale + 0.5;
  const bar = u >= 0.15 && u <= 0.85 && v >= 0.18 && v <= 0.34;
  const stem = u >= 0.41 && u <= 0.59 && v >= 0.18 && v <= 0.84;
  return bar || stem;
}

function roundedSquare(x, y, radius) {
  const dx = Math.max(radius - x, x - (1 - radius), 0);
  const dy = Math.max(radius - y, y - (1 - radius), 0);
  return dx * dx + dy * dy <= radius * radius;
}

const icons = {
  'icon-192.png': [192, (x, y) => (!roundedSquare(x, y, 0.18) ? CLEAR : inT(x, y, 0.8) ? WHITE : BLUE)],
  'icon-512.png': [512, (x, y) => (!roundedSquare(x, y, 0.18) ? CLEAR : inT(x, y, 0.8) ? WHITE : BLUE)],
  // Maskable: full bleed, the mark inside the central safe zone.
  'maskable-512.png': [512, (x, y) => (inT(x, y, 0.55) ? WHITE : BLUE)],
  'apple-touch-icon-180.png': [180, (x, y) => (inT(x, y, 0.7) ? WHITE : BLUE)],
  // Badges are drawn by the system from the alpha channel alone.
  'badge-96.png': [96, (x, y) => (inT(x, y, 0.9) ? WHITE : CLEAR)],
  'favicon-32.png': [32, (x, y) => (!roundedSquare(x, y, 0.18) ? CLEAR : inT(x, y, 0.85) ? WHITE : BLUE)],
};

const dir = join(import.meta.dirname, '..', 'public', 'icons');
mkdirSync(dir, { recursive: true });
for (const [name, [size, pixel]] of Object.entries(icons)) {
  writeFileSync(join(dir, name), png(size, pixel));
  console.log(`public/icons/${name} (${size}x${size})`);
}
