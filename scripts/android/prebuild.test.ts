// Run by the Android checks with Node's test runner: the native project prebuild makes, and the
// checks of it catching what would break notifications on a phone.
import assert from 'node:assert/strict';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { deflateSync } from 'node:zlib';

import { versionCode } from '../../config/release.js';
import { paper } from '../../src/ui/theme';
import { checkPrebuild, pngPixels, prebuildInto, smallIconFaults } from './prebuild.mjs';

/**
 * Runs `expo prebuild` once and lets the tests share the folder it made, so they need `before` to
 * have finished. The first test expects that project to pass `checkPrebuild` with no fault. The
 * second needs no project: it draws PNGs in memory and feeds them to `smallIconFaults`. The last
 * damages two files in the shared folder and puts them back.
 */
const root = join(__dirname, '..', '..');
const base = 'https://diary.example.org';
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const options = { base, versionCode: versionCode(pkg.version), notificationColor: paper.link };

let dir = '';
before(() => {
  dir = prebuildInto(root, { EXPO_PUBLIC_API_BASE: base });
});
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A function, because `dir` is still empty while the file loads and gets its path only in
 * `before`.
 */
const res = () => join(dir, 'android', 'app', 'src', 'main', 'res');

/** A `size`×`size` PNG, each pixel from `at(x, y)` as [r, g, b, a], rows filtered `filter`. */
function png(size: number, at: (x: number, y: number) => number[], filter = 0) {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    let c = 0xffffffff;
    // A PNG chunk's CRC covers its type and data but not its length, hence the skip of the first
    // four bytes.
    for (const byte of Buffer.concat([head.subarray(4), data]))
      c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE((c ^ 0xffffffff) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Bit depth 8 and colour type 6 (RGBA), not interlaced: `pngPixels` answers null for any other
  // kind.
  ihdr.set([8, 6, 0, 0, 0], 8);
  const row = size * 4;
  const raw = Buffer.alloc((row + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (row + 1)] = filter;
    for (let x = 0; x < size; x++) {
      const pixel = at(x, y);
      for (let k = 0; k < 4; k++) {
        // Filter 2 ("up") stores each byte less the one above it.
        const above = filter === 2 && y > 0 ? at(x, y - 1)[k] : 0;
        // Wraps to a byte: clear under white gives 0 - 255 + 256 = 1, and the reader's 255 + 1
        // wraps back to 0.
        raw[y * (row + 1) + 1 + x * 4 + k] = (pixel[k] - above + 256) & 0xff;
      }
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * White for x and y from 5 to 19: 225 of the 576 pixels at size 24, the rest clear.
 */
const mark = (x: number, y: number) =>
  x > 4 && x < 20 && y > 4 && y < 20 ? [255, 255, 255, 255] : [0, 0, 0, 0];

test('the made project has the small icon at every density and the colour', () => {
  assert.deepEqual(checkPrebuild(dir, options), []);
  const made = pngPixels(readFileSync(join(res(), 'drawable-xxxhdpi', 'notification_icon.png')));
  assert.equal(made?.width, 96);
});

test('an icon in colour, without a clear background, or of the wrong size is caught', () => {
  assert.deepEqual(smallIconFaults(png(24, mark), 24), []);
  // The same picture through the "up" filter, so `pngPixels` must add back the row above to find
  // it faultless.
  assert.deepEqual(smallIconFaults(png(24, mark, 2), 24), []);
  // 225 coloured pixels are far over the limit of 576 / 50, about 11; the clear border keeps the
  // background fault away.
  assert.deepEqual(
    smallIconFaults(
      png(24, (x, y) => (mark(x, y)[3] ? [79, 98, 201, 255] : [0, 0, 0, 0])),
      24,
    ),
    ['is not white on clear'],
  );
  assert.deepEqual(
    smallIconFaults(
      png(24, () => [255, 255, 255, 255]),
      24,
    ),
    ['has no clear background: it shows as a plain square'],
  );
  assert.deepEqual(smallIconFaults(png(24, mark), 48), ['is 24×24, not 48×48']);
});

test('a project whose notifications lost their icon or colour fails the check', () => {
  const icon = join(res(), 'drawable-hdpi', 'notification_icon.png');
  const colours = join(res(), 'values', 'colors.xml');
  const keptIcon = readFileSync(icon);
  const keptColours = readFileSync(colours, 'utf8');
  try {
    writeFileSync(
      icon,
      png(36, (x, y) => (x < 18 ? [200, 40, 40, 255] : [0, 0, 0, 0])),
    );
    // The pattern must match the colour prebuild wrote: if `paper.link` changes, nothing is
    // replaced and the second fault expected below never comes.
    writeFileSync(colours, keptColours.replace(/#4f62c9/i, '#8fe4ff'));
    assert.deepEqual(checkPrebuild(dir, options), [
      'the hdpi notification icon is not white on clear',
      `notifications are tinted #8fe4ff, not ${paper.link}`,
    ]);
  } finally {
    writeFileSync(icon, keptIcon);
    writeFileSync(colours, keptColours);
  }
});
