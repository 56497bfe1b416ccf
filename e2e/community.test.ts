// The community on two phones: posting by name and anonymously, comments and replies, a
// comment that fails and keeps its text, hiding and blocking, and a day shared from the editor.
import type { Browser, Page } from 'playwright-core';

import { seriousViolations } from './axe';
import {
  button,
  field,
  launchBrowser,
  phone,
  register,
  startAll,
  startService,
  stopAll,
  watchErrors,
  writerOnPhone,
  type Service,
  shoot,
} from './harness';

// Three minutes, for every test and hook below: the long tests drive two signed-in phones through
// dozens of page waits.
jest.setTimeout(180000);

/**
 * One service and one browser serve the whole file. Nothing resets the service between tests, so
 * accounts and posts made by one test are still there for the next.
 */
let service: Service;
let browser: Browser;
beforeAll(async () => {
  // Both starts are called before startAll receives them, so launching the browser does not wait
  // for the service. The results come back in argument order, service first.
  [service, browser] = await startAll(startService(), launchBrowser());
});
afterAll(() => stopAll(browser, service));

/** A signed-in phone for a fresh account, every community answer it receives recorded. */
async function member(name: string) {
  // The account is made through the service, not through the sign-up screens. Its email signs the
  // phone in below, and its token lets a test call the API as this person.
  const who = await register(service, name);
  // Requests a service worker answers never reach page.route, which fails some on purpose.
  const context = await phone(browser, { serviceWorkers: 'block' });
  const page = await context.newPage();
  const errors = watchErrors(page);
  // Filled in the background as response bodies finish reading, so it goes on growing after member
  // has returned. A test reads it once the page shows what it was waiting for.
  const answers: { url: string; text: string }[] = [];
  // Attached before the first navigation, so that no community answer can slip by unrecorded.
  page.on('response', (response) => {
    if (!response.url().includes('/api/community/')) return;
    // The handler does not wait for the body. A body that can no longer be read, for instance
    // because the page has moved on, is dropped; without the second callback it would be an
    // unhandled rejection.
    void response.text().then(
      (text) => answers.push({ url: response.url(), text }),
      () => undefined,
    );
  });
  await page.goto(`${service.url}/login`);
  await field(page, 'Email').fill(who.email);
  await field(page, 'Password').fill('correct horse battery');
  await button(page, 'Open my diary').click();
  // Signing in may land on either address. Onboarding is skipped when it appears, and the wait for
  // home below returns at once if the phone is already there.
  await page.waitForURL(/\/(home|onboarding)$/);
  if (page.url().endsWith('/onboarding')) await button(page, 'Skip for now').click();
  await page.waitForURL('**/home');
  // The caller owns the context and has to close it; the tests do so in their finally blocks.
  return { who, context, page, errors, answers };
}

/**
 * Waits for the feed's heading text, not for its posts. A caller that needs a certain post still
 * has to wait for it or act on a locator that does.
 */
async function openFeed(page: Page) {
  await page.goto(`${service.url}/community`);
  await page.getByText('The diary community').waitFor();
}

/**
 * Needs the feed open. With `anonymous` false no chip is touched, so the post goes out under
 * whatever choice is already set: after an anonymous post the caller must tap the name chip first.
 */
async function publish(page: Page, body: string, anonymous: boolean) {
  await field(page, 'Page').fill(body);
  if (anonymous) await button(page, 'Anonymous').click();
  await button(page, 'Post').click();
  await page.getByText(body).first().waitFor();
  // The post shows as soon as the feed holds it; the composer empties once the send returns.
  await holds(page, 'Page', '');
}

/** Waits until the labelled field holds `value`. */
const holds = (page: Page, name: string, value: string) =>
  page.waitForFunction(
    ([name, value]) =>
      Array.from(document.querySelectorAll('input, textarea')).some(
        (f) =>
          f.getAttribute('aria-label') === name &&
          (f as HTMLInputElement | HTMLTextAreaElement).value === value,
      ),
    [name, value] as const,
  );

/** Taps the dialog's answer. */
const answer = (page: Page, name: string) =>
  page.getByRole('alertdialog').getByRole('button', { name, exact: true }).click();

// The steps build on one another, and the feed must hold nobody else's posts: near the end it is
// expected to be empty once one post is hidden and the other's author blocked. A test that posts
// to the shared service therefore has to run after this one.
test('two phones: anonymity holds, comments and replies, failures keep text, hide and block', async () => {
  const ann = await member('Zephyrine Quill');
  const ben = await member('Ben Reader');
  try {
    await openFeed(ann.page);
    // The by-name chip reads her first name once the session has her.
    await button(ann.page, 'Zephyrine').waitFor();
    await publish(ann.page, 'A secret page about the sea', true);
    // "Anonymous" stays chosen after posting.
    await expect(button(ann.page, 'Anonymous').getAttribute('aria-pressed')).resolves.toBe('true');
    // The choice is still "Anonymous" here and publish(…, false) does not change it, so without
    // this tap the second post would be anonymous too.
    await button(ann.page, 'Zephyrine').click();
    await publish(ann.page, 'A named page about the hills', false);
    await shoot(ann.page, 'feed');

    await openFeed(ben.page);
    await ben.page.getByText('A secret page about the sea').click();
    await ben.page.waitForURL(/\/post\/\d+$/);
    await ben.page.getByText('No comments yet. Be the first.').waitFor();
    // Kept for two later checks: that Ann's notification opens this very post, and that the
    // answers Ben received about it do not name her.
    const secretUrl = ben.page.url();
    await field(ben.page, 'Add a comment…').fill('Lovely sea');
    await button(ben.page, 'Send comment').click();
    await ben.page.getByText('Lovely sea').waitFor();
    // The send has to be over before the next text is typed, or its late emptying of the field
    // could wipe that text and spoil the failure check.
    await holds(ben.page, 'Add a comment…', '');

    // A comment the service fails keeps its text.
    await ben.page.route('**/api/community/posts/*/comments', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"success":false,"error":"Server trouble"}',
      }),
    );
    await field(ben.page, 'Add a comment…').fill('This one fails');
    await button(ben.page, 'Send comment').click();
    await ben.page.getByRole('alertdialog').waitFor();
    // If the OK button cannot be clicked, Escape closes the dialog instead, so the step does not
    // hang on how the alert is dismissed.
    await answer(ben.page, 'OK').catch(() => ben.page.keyboard.press('Escape'));
    // inputValue reads once without retrying. That is enough here, as the alert has already shown
    // that the send failed.
    await expect(field(ben.page, 'Add a comment…').inputValue()).resolves.toBe('This one fails');
    // The route was set on Ben's page alone, so Ann's phone was unaffected. Removing it lets his
    // later requests for comments reach the service again.
    await ben.page.unroute('**/api/community/posts/*/comments');
    await field(ben.page, 'Add a comment…').fill('');

    // Ann is told, and the notification opens the post.
    await ann.page.goto(`${service.url}/notifications`);
    await ann.page.getByText('Ben commented on your post').click();
    await ann.page.waitForURL(/\/post\/\d+$/);
    expect(ann.page.url()).toBe(secretUrl);

    // Ann replies to Ben's comment; only top-level comments offer "Reply".
    await ann.page.getByText('Lovely sea').last().waitFor();
    await button(ann.page, 'Reply').click();
    await field(ann.page, 'Write a reply…').fill('Thank you');
    await button(ann.page, 'Send reply').click();
    await ann.page.getByText('Thank you').waitFor();
    // The list settles after the reply shows (the composer closes, the post loads again):
    // wait for one offer of "Reply", the top-level comment's, and none for the reply.
    await ann.page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[role="button"]')).filter(
          (b) => b.textContent?.trim() === 'Reply',
        ).length === 1,
    );
    // Ann has just replied under her own anonymous post, and an AUTHOR mark on that reply would
    // give her away. count() does not wait, so this must follow the wait for the settled list;
    // earlier, 0 could merely mean that nothing was drawn yet.
    await expect(ann.page.getByText('AUTHOR', { exact: true }).count()).resolves.toBe(0);
    await shoot(ann.page, 'post-with-reply');

    // Loads the post again with Ann's reply in it, so the recorded answers cover her reply as well
    // as her post.
    await ben.page.reload();
    await ben.page.getByText('Thank you').waitFor();
    const secretId = secretUrl.split('/').pop();
    // Takes the post itself and the addresses beneath it. With id 1, /posts/1 and
    // /posts/1/comments match but /posts/12 does not, since there is no word boundary between 1
    // and 2.
    const aboutSecret = ben.answers.filter((a) =>
      new RegExp(`/posts/${secretId}(\\b|/)`).test(a.url),
    );
    // Without this the loop below would pass on an empty list, having checked nothing.
    expect(aboutSecret.length).toBeGreaterThan(0);
    for (const { text } of aboutSecret) {
      expect(text).not.toMatch(/Zephyrine|Quill/);
      expect(text).not.toContain(ann.who.email);
      expect(text).not.toMatch(/"(user_id|author_id|email)"/);
    }
    // Feed answers end in /posts or go on with a query, which leaves out the single-post addresses
    // above. Just the secret post's entry is examined, because the named post in the same answer
    // rightly carries Ann's name.
    for (const { url, text } of ben.answers.filter((a) => /\/posts(\?|$)/.test(a.url))) {
      // The id taken from the address is a string, hence String(p.id). An answer without the post
      // gives undefined, which cannot match the pattern and so passes. The url is compared
      // alongside to show in a failure which request leaked.
      const secret = JSON.parse(text).data.posts.find(
        (p: { id: number }) => String(p.id) === secretId,
      );
      expect([url, JSON.stringify(secret)]).not.toEqual([
        url,
        expect.stringMatching(/Zephyrine|Quill|user_id/),
      ]);
    }

    // Ben reports, hides one post and blocks Ann: her named post is gone after a reload too.
    await openFeed(ben.page);
    // The newer post comes first in the feed: first() is the named page, last() the secret one.
    const options = ben.page.getByRole('button', { name: 'Post options' });
    await options.first().click();
    await answer(ben.page, 'Report');
    await button(ben.page, 'Spam or advertising').click();
    await shoot(ben.page, 'report-sheet');
    await button(ben.page, 'Send report').click();
    await ben.page.getByText('Thanks for telling us').waitFor();
    await answer(ben.page, 'OK').catch(() => ben.page.keyboard.press('Escape'));

    await ben.page.getByRole('button', { name: 'Post options' }).last().click();
    await answer(ben.page, 'Hide');
    // Hiding has to finish before the next tap, so that the named post is the one left and first()
    // finds its options.
    await ben.page.getByText('A secret page about the sea').waitFor({ state: 'detached' });
    await ben.page.getByRole('button', { name: 'Post options' }).first().click();
    await answer(ben.page, 'Block Zephyrine');
    // The first answer picks "Block Zephyrine" from the options, the second confirms. `answer`
    // matches names exactly, so "Block" cannot hit the longer label.
    await answer(ben.page, 'Block');
    await ben.page.getByText('A named page about the hills').waitFor({ state: 'detached' });
    // Drops what the page held in memory, so the empty feed that follows must come from something
    // stored.
    await ben.page.reload();
    await ben.page.getByText('No posts yet. Share the first page!').waitFor();
    await shoot(ben.page, 'blocked');

    // Unblocking brings her named post back; the hidden one stays hidden.
    await button(ben.page, 'Unblock').click();
    await ben.page.getByText('A named page about the hills').waitFor();
    await ben.page.getByText('Blocked people').waitFor({ state: 'detached' });
    // Read after the named post is back, so the feed has loaded and 0 means the post is hidden,
    // not late.
    await expect(ben.page.getByText('A secret page about the sea').count()).resolves.toBe(0);

    // Ann's phone still shows the post with its reply; Ben's feed is not part of this check.
    expect(await seriousViolations(ann.page)).toEqual([]);
    expect([...ann.errors, ...ben.errors]).toEqual([]);
  } finally {
    // Runs after a failed step too, since the browser is shared and would otherwise keep both
    // phones open for the tests that follow.
    await ann.context.close();
    await ben.context.close();
  }
});

test('a day shared from the editor arrives in the composer; an edit address is only for the owner', async () => {
  const cat = await member('Cat Writer');
  const dan = await member('Dan Other');
  try {
    // A day with one page and a mood, written on another phone.
    const send = async (method: string, path: string, body: unknown) => {
      const res = await fetch(`${service.url}${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${cat.who.token}` },
        body: JSON.stringify(body),
      });
      // Unwraps the `data` part of the service's answer. Only the new day's id is used, to address
      // the two calls after it.
      return ((await res.json()) as { data: { id: number } }).data;
    };
    const day = await send('POST', '/api/diary/entries', { entry_date: '2026-03-03' });
    await send('PATCH', `/api/diary/entries/${day.id}`, { mood: 'good' });
    await send('POST', `/api/diary/entries/${day.id}/events`, {
      title: 'Tuesday',
      body: '<p>Walked to the lake.</p>',
    });
    await cat.page.goto(`${service.url}/day/2026-03-03`);
    await button(cat.page, 'Post to community').click();
    await cat.page.waitForURL(/\/community$/);
    // The text may arrive after the address changes, and the inputValue reads below do not wait.
    // The exact comparison also shows that the stored <p> tags have gone.
    await cat.page.waitForFunction(() =>
      Array.from(document.querySelectorAll('textarea')).some(
        (t) => t.value === 'Walked to the lake.',
      ),
    );
    await expect(field(cat.page, 'Title').inputValue()).resolves.toBe('Tuesday');
    await expect(field(cat.page, 'Page').inputValue()).resolves.toBe('Walked to the lake.');
    await shoot(cat.page, 'composer');
    await button(cat.page, 'Post').click();
    await cat.page.getByText('Good', { exact: true }).waitFor();
    await cat.page
      .getByText(/page from/)
      .first()
      .waitFor();

    // A failed edit keeps the edit card and what was typed.
    await cat.page.getByText('Walked to the lake.').last().click();
    await cat.page.waitForURL(/\/post\/\d+$/);
    await cat.page.goto(`${cat.page.url()}?edit=1`);
    // Fails the PUT alone, so the page can still load the post. The single * stays within one path
    // segment: /posts/12 matches, /posts/12/comments does not.
    await cat.page.route('**/api/community/posts/*', (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: '{"success":false,"error":"Server trouble"}',
          })
        : route.continue(),
    );
    await field(cat.page, 'Page').fill('Walked to the lake, twice.');
    await button(cat.page, 'Save').click();
    await cat.page.getByRole('alertdialog').waitFor();
    await answer(cat.page, 'OK').catch(() => cat.page.keyboard.press('Escape'));
    await expect(field(cat.page, 'Page').inputValue()).resolves.toBe('Walked to the lake, twice.');
    await cat.page.unroute('**/api/community/posts/*');
    // Saved again without retyping: the new text can reach the post only if the failed attempt
    // left it in the field.
    await button(cat.page, 'Save').click();
    await cat.page.getByText('Walked to the lake, twice.').waitFor();
    await cat.page.getByText(/· edited/).waitFor();

    await openFeed(dan.page);
    await dan.page.getByText('Walked to the lake, twice.').click();
    await dan.page.waitForURL(/\/post\/\d+$/);
    await dan.page.goto(`${dan.page.url()}?edit=1`);
    // The post has to be on screen before Save is counted, or 0 would hold simply because nothing
    // had loaded.
    await dan.page.getByText('Walked to the lake, twice.').waitFor();
    await expect(button(dan.page, 'Save').count()).resolves.toBe(0);
    expect(await seriousViolations(dan.page)).toEqual([]);
    expect([...cat.errors, ...dan.errors]).toEqual([]);
  } finally {
    await cat.context.close();
    await dan.context.close();
  }
});

// Unlike the test above, the page is written and saved in the editor itself, so the share starts
// from a day the screen already holds.
test('"Post to community" from the day editor opens the composer with the day in it', async () => {
  const { context, page, errors } = await writerOnPhone(service, browser);
  try {
    await field(page, 'Title (optional)').fill('Harbour');
    await field(page, 'Dear diary…').fill('Boats came in at dawn.');
    await button(page, 'Save page').click();
    // The saved page must be showing before the day is shared.
    await page.getByText('Boats came in at dawn.').first().waitFor();
    await button(page, 'Post to community').click();
    await page.waitForURL(/\/community/);
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('textarea')).some((t) =>
        t.value.includes('Boats came in at dawn.'),
      ),
    );
    await expect(field(page, 'Title').inputValue()).resolves.toBe('Harbour');
    await button(page, 'Post').click();
    await page
      .getByText(/page from/)
      .first()
      .waitFor();
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
