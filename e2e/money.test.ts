// Spending: a budget shared by invitation between two phones, private expenses that stay
// private, sums in whole cents, offline budget actions, and a screen left open at midnight.
import type { Browser, Page } from 'playwright-core';

import { seriousViolations } from './axe';
import {
  appToken,
  button,
  field,
  launchBrowser,
  phone,
  register,
  startAll,
  startService,
  stopAll,
  watchErrors,
  type Service,
  shoot,
} from './harness';

// Jest's default of five seconds would not cover a test here: each one signs in at least one phone
// through the real login page, and the first signs in two. The limit covers the hooks as well.
jest.setTimeout(120000);

/**
 * The tests share one service and one browser. They stay apart because spender registers an
 * account and opens a new browser context on each call, so no test sees another's budget or stored
 * state.
 */
let service: Service;
let browser: Browser;
beforeAll(async () => {
  [service, browser] = await startAll(startService(), launchBrowser());
});
afterAll(() => stopAll(browser, service));

/** A signed-in phone on "/expenses" for a fresh account; `at` starts the page's clock there. */
async function spender(name: string, at?: Date) {
  const who = await register(service, name);
  const context = await phone(browser);
  const page = await context.newPage();
  // The clock goes in before the first load, so the page's scripts never see the real time. An
  // installed clock keeps running and can be moved forward later, which the midnight test needs.
  if (at) await page.clock.install({ time: at });
  const errors = watchErrors(page);
  await page.goto(`${service.url}/login`);
  await field(page, 'Email').fill(who.email);
  await field(page, 'Password').fill('correct horse battery');
  await button(page, 'Open my diary').click();
  // A fresh account may land on either page. The wait accepts both, and the onboarding is skipped,
  // so callers can count on a signed-in phone that has reached home.
  await page.waitForURL(/\/(home|onboarding)$/);
  if (page.url().endsWith('/onboarding')) await button(page, 'Skip for now').click();
  await page.waitForURL('**/home');
  return { who, context, page, errors };
}

/**
 * A full load rather than a tap on a tab, so the page asks again for what another phone has
 * changed. Without a tab it opens plain "/expenses"; 'budget' gives "/expenses?tab=budget".
 */
async function open(page: Page, tab = '') {
  await page.goto(`${service.url}/expenses${tab ? `?tab=${tab}` : ''}`);
  await page.getByText('Spending', { exact: true }).first().waitFor();
}

/**
 * The limit is typed as text, and '' makes a budget without one. The page is left on the budget
 * panel, so a caller that wants the expense form has to open it afterwards.
 */
async function createBudget(page: Page, name: string, limit: string) {
  await open(page, 'budget');
  await field(page, 'Budget name').fill(name);
  await field(page, 'Monthly budget').fill(limit);
  await button(page, 'Create budget').click();
  await page.getByText('Categories this month').waitFor();
}

/**
 * Needs the expense form on screen. It returns once the note shows, which also happens offline, so
 * a caller that needs the service to have the expense must wait for synced too. The note has to be
 * new to the page, or the last wait ends early.
 */
async function spend(page: Page, amount: string, note: string, privately = false) {
  await field(page, 'Amount').fill(amount);
  await field(page, 'Note').fill(note);
  // The private switch is found by its place as the last switch on the page. Another switch added
  // after it would be clicked instead, and the expense would be shared.
  if (privately) await page.getByRole('switch').last().click();
  await page.getByRole('button', { name: /^Add .+ · / }).click();
  await page.getByText(note).first().waitFor();
}

/**
 * The locator is looked up anew while waiting: when the first of two marks goes, the second
 * becomes the first, so this ends when none is left. It also ends at once if no mark has appeared
 * yet, so call it after spend.
 */
const synced = (page: Page) =>
  page
    .getByText(/·\s+waiting to sync/)
    .first()
    .waitFor({ state: 'detached' });

test('a budget shared by invitation: shared expenses reach the partner, private ones never do', async () => {
  const ann = await spender('Ann Lee');
  const ben = await spender('Ben Roe');
  await createBudget(ann.page, 'Home', '100');
  // Only the start of the tab's name is matched, because its end changes: it reads "People (1)"
  // with an invitation waiting and "People 👥" without.
  await ann.page.getByRole('tab', { name: /^People/ }).click();
  // Autofill leaves a trailing space and capitals: the invitation still finds Ben.
  await field(ann.page, 'Their Pagewhim email').fill(`${ben.who.email.toUpperCase()} `);
  await button(ann.page, 'Invite').click();
  await ann.page.getByText(`Invited · ${ben.who.email}`).waitFor();

  await open(ben.page, 'people');
  await ben.page.getByText('Ann Lee invited you to share “Home”').waitFor();
  await expect(ben.page.getByRole('tab', { name: 'People (1)' }).count()).resolves.toBe(1);
  await shoot(ben.page, 'panel-invitation');
  await button(ben.page, 'Accept').click();
  // The exact match matters: the invitation's own sentence also contains "Ann Lee", and only a
  // text that is the name alone shows that the invitation was accepted.
  await ben.page.getByText('Ann Lee', { exact: true }).waitFor();

  await open(ann.page);
  for (const [amount, note] of [
    ['21.35', 'Groceries'],
    ['47.64', 'Electricity'],
  ])
    await spend(ann.page, amount, note);
  // The private amount must stay out of the shared sum. Without it the total is 68.99, and 31.01
  // more makes 100; counted in, the total would reach 113.13 and the warning would show.
  await spend(ann.page, '13.13', 'Secret gift', true);
  // 21.35 + 47.64 + 31.01 lands exactly on the limit of 100: no warning.
  await field(ann.page, 'Amount').fill('31.01');
  await expect(ann.page.getByText(/^⚠️/).count()).resolves.toBe(0);
  await shoot(ann.page, 'form');
  // The amount is still in the form from the check above, so only the note is filled before
  // adding.
  await field(ann.page, 'Note').fill('Water');
  await ann.page.getByRole('button', { name: /^Add .+ · / }).click();
  await ann.page.getByText('Water').first().waitFor();
  await expect(ann.page.getByText('Budget exceeded').count()).resolves.toBe(0);
  await synced(ann.page);
  await ann.page.getByText('$100 / $100').waitFor();
  // One cent more, 10001 against 10000, is enough for the warning. The amount is typed but never
  // added, so the partner's list below still has three shared expenses.
  await field(ann.page, 'Amount').fill('0.01');
  await ann.page.getByText('⚠️ The whole budget goes over: $100.01 / $100.').waitFor();

  await open(ben.page);
  await ben.page.getByText('Groceries').waitFor();
  // Groceries, Electricity and Water; the private gift would be a fourth. Ben has added nothing
  // himself, so no row may offer him a delete button.
  await expect(ben.page.getByText('by Ann').count()).resolves.toBe(3);
  await expect(ben.page.getByText('Secret gift').count()).resolves.toBe(0);
  await expect(ben.page.getByRole('button', { name: 'Delete expense' }).count()).resolves.toBe(0);
  await shoot(ben.page, 'screen-partner');
  // A screen can hide an expense that the answer still carries, so the service is asked directly
  // with Ben's token and the raw text is searched, whatever field the note or the amount might sit
  // in.
  const raw = await fetch(`${service.url}/api/expenses`, {
    headers: { Authorization: `Bearer ${await appToken(ben.page)}` },
  });
  const text = await raw.text();
  // This comes first for a reason: an empty or failed answer would pass the two checks after it.
  expect(text).toContain('Groceries');
  expect(text).not.toContain('Secret gift');
  expect(text).not.toContain('13.13');

  await open(ann.page, 'budget');
  await ann.page.getByText('Total $100 of $100 this month.').waitFor();
  await shoot(ann.page, 'panel-budget');
  expect(await seriousViolations(ann.page)).toEqual([]);
  await ann.page.getByRole('tab', { name: 'People 👥' }).click();
  await ann.page.getByText('Ben Roe', { exact: true }).waitFor();
  await shoot(ann.page, 'panel-people');
  expect(await seriousViolations(ann.page)).toEqual([]);
  await open(ben.page);
  expect(await seriousViolations(ben.page)).toEqual([]);
  expect([...ann.errors, ...ben.errors]).toEqual([]);
  await ann.context.close();
  await ben.context.close();
});

test('offline: expenses wait to sync, budget actions say they need internet', async () => {
  const ann = await spender('Ann Lee');
  await createBudget(ann.page, 'Home', '');
  await open(ann.page);
  // What the service would refuse is refused here, with the reason, before anything is queued.
  for (const [typed, reason] of [
    ['0.004', 'The amount must be at least 0.01.'],
    ['1,234.56', 'Use one decimal mark and no thousands separators, such as 1234.56.'],
    ['10000000000000', 'That amount is too large.'],
  ]) {
    // 0.004 is less than a cent, 1,234.56 uses both marks, and the last has fourteen digits. A
    // single comma is fine: 12,5 below becomes $12.50.
    await field(ann.page, 'Amount').fill(typed);
    await ann.page.getByText(reason).waitFor();
    await expect(button(ann.page, 'Add expense').isDisabled()).resolves.toBe(true);
  }
  // The connection is cut only once the page has loaded. From here on the test moves by tabs and
  // never loads a page.
  await ann.context.setOffline(true);
  await spend(ann.page, '12,5', 'Bus');
  await ann.page
    .getByText(/·\s+waiting to sync/)
    .first()
    .waitFor();
  await ann.page.getByRole('tab', { name: 'Budget' }).click();
  await field(ann.page, 'Monthly limit').fill('200');
  // Clicking into another field takes the focus out of the limit, and that is what submits the
  // 200; no button is pressed for it.
  await field(ann.page, 'New category').click();
  await ann.page.getByText('Needs internet', { exact: true }).waitFor();
  await ann.page.getByText('Changing the budget needs a connection.').waitFor();
  await ann.context.setOffline(false);
  // The notice may already be gone, so a failed click is ignored. What counts is that the queued
  // expense syncs afterwards, without a reload.
  await button(ann.page, 'OK')
    .click()
    .catch(() => undefined);
  await ann.page.getByRole('tab', { name: 'Expenses' }).click();
  await synced(ann.page);
  await ann.page.getByText('$12.50').first().waitFor();
  await ann.context.close();
});

test('a screen open at midnight at the month end keeps a new expense and starts a new month', async () => {
  // Months count from 0, so this is 31 January 2027, five minutes before February, in local time.
  const ann = await spender('Ann Lee', new Date(2027, 0, 31, 23, 55));
  await createBudget(ann.page, 'Home', '500');
  await open(ann.page);
  await spend(ann.page, '40', 'Late dinner');
  await synced(ann.page);
  await ann.page.getByText('$40 / $500').waitFor();
  // The string means minutes and seconds: six minutes take 23:55 to 00:01 on 1 February. The page
  // is not reloaded, so it has to notice the new month itself, and the $40 of January drops out of
  // the sum.
  await ann.page.clock.fastForward('06:00');
  await ann.page.getByText('$0 / $500').waitFor();
  await spend(ann.page, '7.5', 'Breakfast');
  await synced(ann.page);
  // The refresh after the sync asked for the new day: the new expense stayed.
  await ann.page.getByText('Breakfast').first().waitFor();
  await ann.page.getByText('$7.50 / $500').waitFor();
  await shoot(ann.page, 'screen-new-month');
  expect(ann.errors).toEqual([]);
  await ann.context.close();
});

test('a budget says which currency it keeps, and its people rows show whole names and e-mails', async () => {
  const ann = await spender('Annabelle Leighton-Smythe');
  try {
    await createBudget(ann.page, 'Home', '100');
    await ann.page.getByRole('tab', { name: /^People/ }).click();
    const email = ann.page.getByText(ann.who.email, { exact: true });
    await email.waitFor();
    // The owner's role chips sit under the name: the name and the e-mail keep the row's width.
    const cut = (text: string) =>
      ann.page.getByText(text, { exact: true }).evaluate((e) => e.scrollWidth > e.clientWidth + 1);
    // A text cut off by its box has a scroll width larger than its visible width; the one extra
    // pixel in cut allows for rounding.
    expect(await cut(ann.who.email)).toBe(false);
    expect(await cut('Annabelle Leighton-Smythe (you)')).toBe(false);
    await shoot(ann.page, 'budget-people', { whole: false });

    // Euros chosen in Settings: the budget's amounts stay in dollars, and say so.
    await ann.page.goto(`${service.url}/settings`);
    await ann.page.getByText(/A budget keeps the currency it was made in/).waitFor();
    await button(ann.page, 'EUR').click();
    // The next step loads a new page, so the tap on the currency gets a moment to take effect
    // first.
    await ann.page.waitForTimeout(300);
    await open(ann.page);
    await ann.page.getByText('Amounts in USD, the currency this budget was made in.').waitFor();
    await shoot(ann.page, 'budget-currency', { whole: false });
    expect(ann.errors).toEqual([]);
  } finally {
    await ann.context.close();
  }
});
