// The app's icon, drawn here so the build needs no image tools: a cream diary page with ink
// lines on the night sky, as PNGs, a favicon.ico holding a PNG, and the web app manifest.
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SKY = [0x04, 0x06, 0x1a];
const PAGE = [0xff, 0xfd, 0xf7];
const INK = [0x4f, 0x62, 0xc9];
const STAR = [0xf5, 0xc8, 0x4c];

/**
 * Entry n is what byte n leaves after eight shift steps with the reflected CRC-32 polynomial. For
 * n = 128, seven plain shifts bring c to 1, and the eighth XORs in 0xedb88320, which is the entry.
 * XOR yields signed numbers, so the closing shift by zero makes them unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as PNG checksums require. The result must be
 * unsigned, because writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers type and data but not the length,
 * hence the slice from byte 4.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
function png(size, rgb) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  // Each row takes one filter byte before its pixels: at size 48 that is 145 bytes a row, 6960 in
  // all.
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 3 + 1)] = 0;
    rgb.copy(raw, y * (size * 3 + 1) + 1, y * size * 3, (y + 1) * size * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Colour at (x, y) in a unit square; the page fits the maskable safe zone. */
function colourAt(x, y) {
  // Clamps the point into the rectangle shrunk by the radius and measures the distance left, so
  // only corners are cut. The page's corner (0.3, 0.26) clamps to (0.34, 0.30): 0.0032 exceeds
  // 0.0016, so it is outside.
  const inRect = (l, t, r, b, radius) => {
    if (x < l || x > r || y < t || y > b) return false;
    const cx = Math.min(Math.max(x, l + radius), r - radius);
    const cy = Math.min(Math.max(y, t + radius), b - radius);
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
  };
  // Tested before the page, since the star overlaps the page's top right corner and would
  // otherwise be partly covered.
  if ((x - 0.66) ** 2 + (y - 0.3) ** 2 < 0.045 ** 2) return STAR;
  if (inRect(0.3, 0.26, 0.7, 0.76, 0.04)) {
    for (const line of [0.42, 0.52, 0.62]) {
      if (Math.abs(y - line) < 0.014 && x > 0.36 && x < (line === 0.62 ? 0.54 : 0.64)) return INK;
    }
    return PAGE;
  }
  return SKY;
}

/** RGB pixels with 4×4 supersampling so small sizes keep soft edges. */
function draw(size) {
  const out = Buffer.alloc(size * size * 3);
  const n = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          // Samples sit at the centres of a 4×4 grid, at 0.125, 0.375, 0.625 and 0.875 of the
          // pixel.
          const c = colourAt((x + (sx + 0.5) / n) / size, (y + (sy + 0.5) / n) / size);
          for (let i = 0; i < 3; i++) sum[i] += c[i];
        }
      }
      // With eight samples on PAGE and eight on SKY, red is (8 × 255 + 8 × 4) / 16 = 129.5, stored
      // as 130.
      for (let i = 0; i < 3; i++) out[(y * size + x) * 3 + i] = Math.round(sum[i] / (n * n));
    }
  }
  return out;
}

/**
 * A 6-byte header and one 16-byte entry make the 22 bytes before the image. Width and height have
 * one byte each, so a size above 255 throws here.
 */
function ico(pngData, size) {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // icon
  head.writeUInt16LE(1, 4); // one image
  head.writeUInt8(size, 6);
  head.writeUInt8(size, 7);
  head.writeUInt16LE(1, 10); // planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(pngData.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, pngData]);
}

/** Writes the icons and manifest.webmanifest; answers the tags for the page's head. */
export function buildIcons(dist, { name, description, background }) {
  mkdirSync(join(dist, 'icons'), { recursive: true });
  for (const size of [192, 512])
    writeFileSync(join(dist, 'icons', `icon-${size}.png`), png(size, draw(size)));
  writeFileSync(join(dist, 'icons', 'apple-touch-icon.png'), png(180, draw(180)));
  // The three sizes must agree: the ICO entry states the dimensions without reading them from the
  // PNG.
  writeFileSync(join(dist, 'favicon.ico'), ico(png(48, draw(48)), 48));
  const manifest = {
    id: '/',
    name,
    short_name: name,
    description,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: background,
    theme_color: background,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  writeFileSync(join(dist, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
  return [
    `<meta name="description" content="${description}" />`,
    `<meta name="theme-color" content="${background}" />`,
    '<link rel="manifest" href="/manifest.webmanifest" />',
    '<link rel="icon" href="/favicon.ico" sizes="48x48" />',
    '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />',
  ];
}
