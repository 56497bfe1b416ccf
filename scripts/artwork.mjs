// Draws every image the app ships from its one vector source, assets/art/pagewhim.svg:
// the launcher icon, the adaptive icon's foreground and monochrome layers, the splash image,
// the notification icon, the web icons and the favicon. `--check` renders them again and fails when a committed
// image no longer matches the source (run without it after changing the artwork).
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { deflateSync } from 'node:zlib';

import { Resvg, initWasm } from '@resvg/resvg-wasm';

const require = createRequire(import.meta.url);
const root = join(import.meta.dirname, '..');
const source = readFileSync(join(root, 'assets/art/pagewhim.svg'), 'utf8');

// The layers are the same drawing with some of its classes restyled.
const styled = (css) => source.replace('</defs>', `</defs><style>${css}</style>`);
const MARK = styled('.sky{display:none}');
// Android draws a monochrome layer by its alpha alone: the page and sparkles are kept, the
// ink and the fold are cut out of the page.
const MONO = styled(
  '.sky{display:none} .page,.spark{fill:#fff} .fold{fill:#000} .ink{stroke:#000}',
);
// The splash draws the mark alone, closer in, on the splash colour.
const SPLASH = MARK.replace('viewBox="0 0 1024 1024"', 'viewBox="212 212 600 600"');
// The notification's small icon is the monochrome mark filling its square but for a thin
// margin, as Android's status bar wants it; the system tints it.
const NOTIFICATION = MONO.replace('viewBox="0 0 1024 1024"', 'viewBox="232 232 560 560"');

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
/** An 8-bit RGBA PNG of `size`×`size` pixels. */
function png(size, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const row = size * 4 + 1;
  const raw = Buffer.alloc(row * size);
  for (let y = 0; y < size; y++)
    raw.set(rgba.subarray(y * size * 4, (y + 1) * size * 4), y * row + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const render = (svg, size) =>
  new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    font: { loadSystemFonts: false },
  }).render();
const drawn = (svg, size) => Buffer.from(render(svg, size).asPng());

/** White, with the mark's lightness as its opacity. */
function monochrome(size, svg = MONO) {
  const pixels = Buffer.from(render(svg, size).pixels);
  for (let i = 0; i < pixels.length; i += 4) {
    const light = (pixels[i] * 0.2126 + pixels[i + 1] * 0.7152 + pixels[i + 2] * 0.0722) / 255;
    pixels[i + 3] = Math.round(pixels[i + 3] * light);
    pixels[i] = pixels[i + 1] = pixels[i + 2] = 255;
  }
  return png(size, pixels);
}

/** A favicon.ico holding PNG images of the given sizes. */
function ico(sizes) {
  const images = sizes.map((size) => drawn(source, size));
  const head = Buffer.alloc(6 + 16 * images.length);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(images.length, 4);
  let offset = head.length;
  images.forEach((image, i) => {
    const at = 6 + 16 * i;
    head.writeUInt8(sizes[i] % 256, at);
    head.writeUInt8(sizes[i] % 256, at + 1);
    head.writeUInt16LE(1, at + 4);
    head.writeUInt16LE(32, at + 6);
    head.writeUInt32LE(image.length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += image.length;
  });
  return Buffer.concat([head, ...images]);
}

/** Every image, by its path from the project's root. */
export async function artwork() {
  await initWasm(readFileSync(require.resolve('@resvg/resvg-wasm/index_bg.wasm')));
  return {
    'assets/images/icon.png': drawn(source, 1024),
    'assets/images/adaptive-foreground.png': drawn(MARK, 1024),
    'assets/images/adaptive-monochrome.png': monochrome(1024),
    'assets/images/splash.png': drawn(SPLASH, 1024),
    // 96 pixels: the extra-extra-extra-high density of a 24 dp icon, which the others scale from.
    'assets/images/notification-icon.png': monochrome(96, NOTIFICATION),
    'assets/web/icon-192.png': drawn(source, 192),
    'assets/web/icon-512.png': drawn(source, 512),
    'assets/web/apple-touch-icon.png': drawn(source, 180),
    'assets/web/favicon.ico': ico([16, 32, 48]),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const check = process.argv.includes('--check');
  const stale = [];
  for (const [path, bytes] of Object.entries(await artwork())) {
    const file = join(root, path);
    if (check) {
      if (!existsSync(file) || !readFileSync(file).equals(bytes)) stale.push(path);
    } else {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, bytes);
      console.log(`${relative(root, file)} (${Math.round(bytes.length / 1024)} KB)`);
    }
  }
  if (stale.length) {
    console.error(
      `These images no longer match assets/art/pagewhim.svg: ${stale.join(', ')}. Run \`npm run artwork\` and commit them.`,
    );
    process.exit(1);
  }
  if (check) console.log('The artwork matches its source.');
}
