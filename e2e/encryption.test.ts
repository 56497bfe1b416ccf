// The diary in the browser's own files: what IndexedDB and localStorage hold, read raw from the
// page, carries none of the text written, while the app still shows it after a reload.
import type { Browser } from 'playwright-core';

import {
  button,
  everythingStored,
  field,
  launchBrowser,
  startAll,
  startService,
  stopAll,
  storedValue,
  writerOnPhone,
  type Service,
} from './harness';

jest.setTimeout(90000);

let service: Service;
let browser: Browser;
beforeAll(async () => {
  [service, browser] = await startAll(startService(), launchBrowser());
});
// If start-up failed, both variables are still undefined; stopAll skips undefined parts, so this
// hook does not add a second error.
afterAll(() => stopAll(browser, service));

/**
 * Bit-by-bit CRC-32 as PNG chunks need it: the register starts as all ones and is inverted at the
 * end. The final unsigned shift matters because writeUInt32BE throws on a negative number.
 */
const crc32 = (bytes: Buffer) => {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    // The mask -(c & 1) is all ones when the bit shifted out is 1 and zero otherwise, so the
    // polynomial is mixed in only for a 1 bit, without a branch.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
};
/** A one-pixel PNG carrying `words` in a text chunk, so its bytes on disk can be searched. */
function pngWith(words: string): Buffer {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  );
  const data = Buffer.from(`Comment\0${words}`, 'latin1');
  // Twelve bytes frame the data: 4 for length, 4 for type, 4 for the CRC. 'Foghorn photograph'
  // gives 8 + 18 = 26 bytes of data, so a chunk of 38 with its CRC at offset 34.
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  chunk.write('tEXt', 4, 'latin1');
  data.copy(chunk, 8);
  // The CRC covers the type and the data but not the length field, hence the start at 4. The type
  // and data must already be in place when it is computed.
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length);
  // After the header chunk (8 bytes of signature, 25 of IHDR).
  return Buffer.concat([png.subarray(0, 33), chunk, png.subarray(33)]);
}

test('a saved page, a draft, a photo and the sync queue leave no page text in the stored values', async () => {
  const { page, context, errors } = await writerOnPhone(service, browser);
  await field(page, 'Title (optional)').fill('Marmalade skies');
  await field(page, 'Dear diary…').fill('We walked to Dunmore harbour in the fog.');
  await button(page, 'Save page').click();
  await page.getByText('Marmalade skies').first().waitFor();
  // Offline, the next page waits in the queue; a third is only typed, and kept as a draft
  // (an urgent copy goes to localStorage as the page is hidden).
  await context.setOffline(true);
  await page
    .getByText(/^Offline/)
    .first()
    .waitFor();
  await field(page, 'Title (optional)').fill('Quince jelly');
  await field(page, 'Dear diary…').fill('Grandmother kept the recipe in a tin.');
  await button(page, 'Save page').click();
  await page
    .getByText(/waiting to sync/)
    .first()
    .waitFor();
  // The wait is set up before the click and awaited after it, so a chooser that opens at once is
  // not missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add photo', exact: true }).first().click();
  await (
    await chooser
  ).setFiles({ name: 'tin.png', mimeType: 'image/png', buffer: pngWith('Foghorn photograph') });
  await page
    .getByText(/changes? saved on this phone/)
    .first()
    .waitFor();
  await field(page, 'Dear diary…').fill('Half a sentence about the lighthouse keeper');
  // The Swedish locale writes a date as YYYY-MM-DD. It is computed inside the page so that the
  // browser's own clock and time zone decide the day.
  const draft = `draft:${await page.evaluate(() => new Date().toLocaleDateString('sv'))}`;
  // Polls for up to about 5 seconds (50 × 100 ms) until the typed words can be read back;
  // storedValue gives null while no draft exists.
  for (let i = 0; i < 50; i++) {
    if (String(await storedValue(page, draft)).includes('lighthouse')) break;
    await page.waitForTimeout(100);
  }
  // An own property on document shadows the built-in visibilityState, so handlers that read it see
  // 'hidden'. The reload further down brings a new document without the override.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
  });

  const raw = await everythingStored(page);
  // The queue, the urgent copy and the photo store must each be present first; otherwise the
  // searches for absent words would also pass on empty storage.
  expect(raw).toContain('pagewhim/kv/outbox:');
  expect(raw).toContain('localStorage/pagewhim-urgent:');
  expect(raw).toContain('pagewhim-files/files/');
  // 'Ann Lee' is the account name register uses by default, and 'Foghorn' sits in the photo's
  // bytes. Comparing objects makes a failure name the word that was found.
  for (const words of [
    'Marmalade',
    'Dunmore',
    'Quince',
    'Grandmother',
    'lighthouse',
    'Ann Lee',
    'Foghorn',
  ])
    expect({ words, found: raw.includes(words) }).toEqual({ words, found: false });

  // The app reads it all back.
  await context.setOffline(false);
  await page.reload();
  await page.getByText('Quince jelly').first().waitFor();
  await page.getByText('Marmalade skies').first().waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test('values an earlier version kept in clear are sealed at the next start', async () => {
  const { page, context } = await writerOnPhone(service, browser);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // As a browser that ran the earlier version holds it: a clear value, no seal mark.
        const open = indexedDB.open('pagewhim');
        // Opening without a version takes the database as it stands, so writerOnPhone must have
        // run first: the 'kv' store has to exist already.
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(JSON.stringify({ note: 'Saffron buns at Easter' }), 'old:note');
          tx.objectStore('kv').delete('\u0000sealed');
          // Resolving on completion, not on the put's success, means both changes are committed
          // before the reload.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  await page.evaluate(() =>
    localStorage.setItem('pagewhim-urgent:old:urgent', JSON.stringify('Rhubarb in June')),
  );
  await page.reload();
  await page.getByRole('heading', { name: "Today's page" }).waitFor();
  for (let i = 0; i < 50 && (await everythingStored(page)).includes('Saffron'); i++)
    await page.waitForTimeout(100);
  const raw = await everythingStored(page);
  expect(raw.includes('Saffron')).toBe(false);
  expect(raw.includes('Rhubarb')).toBe(false);
  expect(await storedValue(page, 'old:note')).toBe(
    JSON.stringify({ note: 'Saffron buns at Easter' }),
  );
  // The urgent value was planted in localStorage but is read here from IndexedDB, under its key
  // without the 'pagewhim-urgent:' prefix.
  expect(await storedValue(page, 'old:urgent')).toBe(JSON.stringify('Rhubarb in June'));
  await context.close();
});

test('with the lock on, the browser keeps no key that opens the diary without the PIN', async () => {
  const { page, context } = await writerOnPhone(service, browser);
  await field(page, 'Title (optional)').fill('Marmalade skies');
  await field(page, 'Dear diary…').fill('We walked to Dunmore harbour in the fog.');
  await button(page, 'Save page').click();
  await page.getByText('Marmalade skies').first().waitFor();
  await page.goto(`${service.url}/settings`);
  await button(page, 'Lock Pagewhim').click();
  await page.waitForURL('**/lock');
  await button(page, 'Turn on the lock').click();
  await field(page, 'New PIN').fill('2468');
  await page.keyboard.press('Enter');
  await field(page, 'New PIN again').fill('2468');
  await page.keyboard.press('Enter');
  await page.getByText('The lock is on.').waitFor();

  // A copy of the files, as the page can read them raw: the wrapped key and its salt, no
  // device key; nothing there unwraps it.
  const record = await page.evaluate(
    () =>
      new Promise<{ mode: string; keys: string[] }>((resolve, reject) => {
        const open = indexedDB.open('pagewhim');
        open.onsuccess = () => {
          const req = open.result.transaction('kv').objectStore('kv').get('\u0000store-key');
          req.onsuccess = () => {
            open.result.close();
            const r = req.result as Record<string, unknown>;
            // A CryptoKey would serialise as an empty object, so the replacer turns it into text
            // such as 'CryptoKey AES-KW' at whatever depth it sits. No match yields null, hence
            // the empty-array fallback below.
            const keys = JSON.stringify(r, (_, v) =>
              v instanceof CryptoKey ? `CryptoKey ${v.algorithm.name}` : v,
            ).match(/CryptoKey [A-Z-]+/g);
            resolve({ mode: String(r.mode), keys: keys ?? [] });
          };
          req.onerror = () => reject(req.error);
        };
      }),
  );
  expect(record).toEqual({ mode: 'pin', keys: [] });
  // A missing or clear value would resolve, so a rejection also shows that 'user' is stored
  // sealed.
  await expect(storedValue(page, 'user')).rejects.toThrow();
  expect(await everythingStored(page)).not.toContain('Dunmore');

  // The PIN opens it again.
  await page.goto(`${service.url}/write`);
  await page.getByText('Enter your PIN').waitFor();
  await field(page, 'PIN').fill('2468');
  await page.keyboard.press('Enter');
  await page.getByText('Marmalade skies').first().waitFor();
  await context.close();
});
