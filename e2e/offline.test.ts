// The web app itself offline: started from the service worker's copy with no network, and a
// new build noticed and offered while the app runs.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  button,
  field,
  launchBrowser,
  phone,
  register,
  startService,
  watchErrors,
  workerInCharge,
  type Service,
} from './harness';

jest.setTimeout(120000);

/**
 * Where the built app is copied from, and the folder the release script runs in.
 */
const root = join(__dirname, '..');
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The browser is undefined when its launch failed; the optional call keeps that first error from
// being followed by a second.
afterAll(() => browser?.close());

/**
 * The page's network as the browser would report it: Playwright's offline mode does not reach
 * the online flag of a page loaded from a service worker, so the page is told directly too
 * (for as long as the returned session lives).
 */
async function network(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  return async (offline: boolean) => {
    await context.setOffline(offline);
    // Zero latency and -1 for both rates mean no throttling, so the offline flag is the one thing
    // that changes.
    await cdp.send('Network.emulateNetworkConditions', {
      offline,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  };
}

/**
 * Returns the registered account because its token lets a test ask the service directly, past the
 * app and its cache.
 */
async function signIn(service: Service, page: Page) {
  const ann = await register(service);
  await page.goto(`${service.url}/login`);
  await field(page, 'Email').fill(ann.email);
  await field(page, 'Password').fill('correct horse battery');
  await button(page, 'Open my diary').click();
  await page.waitForURL(/\/(home|onboarding)$/);
  if (page.url().endsWith('/onboarding')) await button(page, 'Skip for now').click();
  await page.waitForURL('**/home');
  return ann;
}

async function titlesOnService(service: Service, token: string): Promise<string[]> {
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  // The Swedish locale writes dates as 2027-01-31, in local time. Converting to UTC instead could
  // name the neighbouring day around midnight.
  const date = new Date().toLocaleDateString('sv');
  // Posting a date is used here to get the id of that day's entry, also when the app has already
  // written to it. The polling loop repeats this call, so it relies on the same day leading to the
  // same entry.
  const entry = await (
    await fetch(`${service.url}/api/diary/entries`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ entry_date: date }),
    })
  ).json();
  const day = await (
    await fetch(`${service.url}/api/diary/entries/${entry.data.id}`, { headers })
  ).json();
  return (day.data.events as { title: string }[]).map((e) => e.title);
}

describe('offline start', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service?.stop());

  test('after one visit the app starts with no network, shows the cached pages, and a page written then reaches the service', async () => {
    const context = await phone(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    const ann = await signIn(service, page);
    await page.getByRole('tab', { name: 'Write' }).click();
    await field(page, 'Title (optional)').fill('Morning');
    await field(page, 'Dear diary…').fill('Coffee and rain.');
    await button(page, 'Save page').click();
    // The first page has to be on the service before the network goes, so that the second is the
    // one left to sync and the order of titles is settled.
    await page.getByText(/·\s+waiting to sync/).waitFor({ state: 'detached' });
    // The reload below has no network, so the worker must already control the page or nothing
    // could answer it.
    await workerInCharge(page);

    await context.setOffline(true);
    const answer = await page.reload();
    // Shows that the document itself came from the worker's copy.
    expect(answer?.fromServiceWorker()).toBe(true);
    // Opened after the reload, on the page that now comes from the worker; the call after it tells
    // that page directly that it is offline.
    const setOffline = await network(context, page);
    await setOffline(true);
    await page.getByRole('heading', { name: "Today's page" }).waitFor();
    await page.getByText('Coffee and rain.').first().waitFor();
    await page.getByText('Offline · you can keep writing').first().waitFor();

    await field(page, 'Title (optional)').fill('Evening');
    await field(page, 'Dear diary…').fill('Written on the train.');
    await button(page, 'Save page').click();
    await page.getByText('Saved on this phone · will sync when online').waitFor();

    await setOffline(false);
    let titles: string[] = [];
    // Polls up to 100 times with 200 ms between tries, so syncing gets at least 20 seconds, and
    // stops early once two titles are there.
    for (let i = 0; i < 100 && titles.length < 2; i++) {
      titles = await titlesOnService(service, ann.token);
      if (titles.length < 2) await page.waitForTimeout(200);
    }
    // Compares the whole list in order, so a page sent twice, giving three titles, fails just as a
    // lost one does.
    expect(titles).toEqual(['Morning', 'Evening']);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('deep links open from the copy, and no API answer ever comes from the worker', async () => {
    const context = await phone(browser);
    const page = await context.newPage();
    const fromWorker: string[] = [];
    // Listening starts before signing in, so API answers are watched through both the online and
    // the offline part.
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/') && r.fromServiceWorker()) {
        fromWorker.push(r.url());
      }
    });
    await signIn(service, page);
    await workerInCharge(page);
    // Loads the page once more while online, now with the worker in charge, so that API requests
    // made under it are covered before the network goes.
    await page.reload();
    await page.waitForURL('**/home');
    await context.setOffline(true);
    await page.reload();
    await page
      .getByText(/^Offline/)
      .first()
      .waitFor();
    expect(fromWorker).toEqual([]);
    await context.close();
  });
});

describe('a new build', () => {
  let service: Service;
  let webDir: string;
  beforeAll(async () => {
    // A private copy of the build, because release changes files in place and the shared dist
    // folder must stay as it was.
    webDir = mkdtempSync(join(tmpdir(), 'pagewhim-web-'));
    cpSync(join(root, 'dist'), webDir, { recursive: true });
    service = await startService({ WEB_DIR: webDir });
  });
  afterAll(async () => {
    // The service goes first, since it serves from the folder that is removed next.
    await service?.stop();
    rmSync(webDir, { recursive: true, force: true });
  });

  /** Serves a second build: a changed page, its worker and compressed copies made again. */
  function release() {
    const index = join(webDir, 'index.html');
    // The added tag does two jobs: it makes the page differ from the first build, and it is the
    // mark the test looks for to tell which build is running.
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('</head>', '<meta name="release" content="2" /></head>'),
    );
    // The order counts: the worker is built from the changed page, and compression runs last so
    // that its copies match the new files. With -e there is no script path, so argv[1] is the
    // folder passed in.
    const script = `
      const [{ buildWorker }, { precompress }] = await Promise.all([
        import('./scripts/web/worker.mjs'), import('./scripts/web/compress.mjs')]);
      await buildWorker(process.argv[1]);
      precompress(process.argv[1]);`;
    // Blocks until the child ends and throws if it fails, so the new build is complete when
    // release returns. The relative imports in the script resolve against the working directory,
    // hence the root.
    execFileSync(process.execPath, ['--input-type=module', '-e', script, webDir], { cwd: root });
  }

  test('the running app notices it, offers it, and starts it on Reload', async () => {
    const context = await phone(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(`${service.url}/login`);
    await page.getByText('Open my diary').first().waitFor();
    await workerInCharge(page);
    // Starts the page again under the first build's worker; the check that follows shows that no
    // update is offered while the build is unchanged.
    await page.reload();
    await page.getByText('Open my diary').first().waitFor();
    expect(await page.getByText('Update ready').count()).toBe(0);

    release();
    // Coming back online is one of the moments the app looks for a new build.
    await context.setOffline(true);
    await context.setOffline(false);
    await page.getByText('A new version of Pagewhim is ready').waitFor({ timeout: 30000 });
    // The running page still has the old build until the user chooses.
    expect(await page.locator('meta[name="release"]').count()).toBe(0);

    await button(page, 'Reload').click();
    // Waits across the reload until the new document, with its tag, has replaced the old one.
    await page.waitForFunction(() => !!document.querySelector('meta[name="release"]'));
    await page.getByText('Open my diary').first().waitFor();
    // The offer must be gone after the update, or the user would be asked to reload again and
    // again.
    expect(await page.getByText('Update ready').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
