import type { Browser, Page } from 'playwright-core';

export interface Difference {
  /** Why the two cannot be compared pixel by pixel, if they cannot. */
  mismatch?: string;
  differing: number;
  total: number;
  /** A PNG of the actual shot with the differing pixels in red, as base64. */
  diff?: string;
}

/**
 * Compares two PNGs by their decoded pixels, in Chromium: a pixel differs when one of its
 * channels is off by more than `channelTolerance` (of 255), which lets antialiasing jitter pass.
 */
export async function comparePngs(
  browser: Browser,
  actual: Buffer,
  expected: Buffer,
  channelTolerance = 16,
): Promise<Difference> {
  const page: Page = await browser.newPage();
  try {
    return await page.evaluate(
      // No named helpers inside: runners that keep function names would leave them undefined here.
      async ([a, b, tolerance]) => {
        const [x, y] = await Promise.all(
          [a, b].map(async (b64) => {
            const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob();
            const bitmap = await createImageBitmap(blob);
            const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
            const ctx = canvas.getContext('2d')!;
            ctx.drawImage(bitmap, 0, 0);
            return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
          }),
        );
        const total = x.width * x.height;
        if (x.width !== y.width || x.height !== y.height) {
          return {
            mismatch: `${x.width}×${x.height} against ${y.width}×${y.height}`,
            differing: total,
            total,
          };
        }
        const out = new ImageData(x.width, x.height);
        let differing = 0;
        for (let i = 0; i < x.data.length; i += 4) {
          const off = Math.max(
            Math.abs(x.data[i] - y.data[i]),
            Math.abs(x.data[i + 1] - y.data[i + 1]),
            Math.abs(x.data[i + 2] - y.data[i + 2]),
            Math.abs(x.data[i + 3] - y.data[i + 3]),
          );
          const hit = off > tolerance;
          if (hit) differing++;
          out.data[i] = hit ? 255 : x.data[i] / 3;
          out.data[i + 1] = hit ? 0 : x.data[i + 1] / 3;
          out.data[i + 2] = hit ? 0 : x.data[i + 2] / 3;
          out.data[i + 3] = 255;
        }
        if (differing === 0) return { differing, total };
        const canvas = new OffscreenCanvas(x.width, x.height);
        canvas.getContext('2d')!.putImageData(out, 0, 0);
        const png = await canvas.convertToBlob({ type: 'image/png' });
        const bytes = new Uint8Array(await png.arrayBuffer());
        let text = '';
        for (const byte of bytes) text += String.fromCharCode(byte);
        return { differing, total, diff: btoa(text) };
      },
      [actual.toString('base64'), expected.toString('base64'), channelTolerance] as const,
    );
  } finally {
    await page.close();
  }
}

/** A phone-sized shot in CSS pixels, taken once two shots in a row agree (animations done). */
export async function settledShot(page: Page): Promise<Buffer> {
  let last = await page.screenshot({ scale: 'css', animations: 'disabled' });
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(50);
    const next = await page.screenshot({ scale: 'css', animations: 'disabled' });
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error('The page kept changing');
}
