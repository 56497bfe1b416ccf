// The phone's scheduled notifications follow the signed-in account's events and reminders.
import { act, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { askForAlertsAgain, planAlerts, timeZone, type Reminder } from '@/diary';
import { useSession, type Session } from '@/sync';
import { refreshCache, writeCache } from '@/sync/cache';
import { fakeAppState, fakeNotifications } from '@/test/fakes';
import { answer, sessionHarness } from '@/ui/testing/session';

import { createLockController, LockProvider } from '@/lock/testing';

import { useAlertKeeper } from './useAlertKeeper';

/**
 * jest.mock is lifted above this line, yet its factory may use the variable because its name
 * starts with "mock". It is read only when useRouter() is called, after it has been set.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({ push: mockPush, replace: jest.fn(), back: jest.fn() }),
}));

const harness = sessionHarness();
const ann = { id: 7, name: 'Ann Lee', email: 'ann@example.com', onboarding_completed: true };
const NOW = Date.parse('2026-03-27T12:00:00Z');
const water: Reminder = {
  id: 1,
  title: 'Drink water',
  remind_at: '2026-03-01 09:00:00',
  repeat_type: 'daily',
};
/**
 * Repeating items and one-off items are handled apart: this one, with repeat_type none, opens
 * /events when tapped, while the daily one opens /reminders.
 */
const dentist: Reminder = {
  id: 2,
  title: 'Dentist',
  remind_at: '2026-04-02 10:15:00',
  repeat_type: 'none',
};
const rent: Reminder = {
  id: 3,
  title: 'Rent',
  remind_at: '2026-01-31 08:00:00',
  repeat_type: 'monthly',
};

/**
 * The current time for every test. Date.now reads it on each call, so assigning to it moves time
 * on without fake timers.
 */
let clock = NOW;
/**
 * Hands the session out of the tree, so a test can sign out without a button to press. The effect
 * renews it whenever the session object changes.
 */
const held: { session?: Session } = {};
function Keeper() {
  const session = useSession();
  useEffect(() => {
    held.session = session;
  }, [session]);
  useAlertKeeper(true);
  return null;
}
/**
 * The expected ids come from the same planner the app exports, so these tests check what is
 * scheduled and cancelled, not the planning itself. The clock and the zone are read at each call,
 * so a call made after either changes gives the new plan. Both this list and the scheduled one are
 * sorted, as order does not matter.
 */
const planned = (list: Reminder[], now = clock) =>
  planAlerts(list, now, timeZone() || 'UTC')
    .map((a) => a.id)
    .sort();
const scheduled = () => [...fakeNotifications.scheduled.keys()].sort();

beforeEach(() => {
  clock = NOW;
  // Only Date.now is replaced. Timers stay real, so waitFor and the short wait further down really
  // pass.
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  fakeNotifications.reset();
  fakeNotifications.state = 'granted';
  mockPush.mockClear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * The list goes into the cache before the first render, so the keeper finds it there without a
 * request having to bring it.
 */
async function start(list: Reminder[], signedIn: boolean = true) {
  await writeCache('reminders', list);
  await harness.render(<Keeper />, signedIn ? ann : undefined);
}

test('signed in, the phone has what the list plans; signing out cancels every one', async () => {
  await start([water, dentist]);
  await waitFor(() => expect(scheduled()).toEqual(planned([water, dentist])));
  // Two items must give more than two alerts, so the drop to zero below is a real cancelling and
  // not an empty plan.
  expect(scheduled().length).toBeGreaterThan(2);
  await act(async () => held.session!.signOut());
  await waitFor(() => expect(fakeNotifications.scheduled.size).toBe(0));
});

test("with the app lock on, no notification holds an item's words; off, they come back", async () => {
  const lock = createLockController({ signOut: async () => undefined });
  await lock.turnOn('2468', 0, false);
  await writeCache('reminders', [water, dentist]);
  await harness.render(
    <LockProvider controller={lock}>
      <Keeper />
    </LockProvider>,
    ann,
  );
  // Only the number is compared while the lock is on: hiding the words must not lose an alert. The
  // ids are compared once the lock is off.
  await waitFor(() =>
    expect(fakeNotifications.scheduled.size).toBe(planned([water, dentist]).length),
  );
  const shown = [...fakeNotifications.scheduled.values()];
  // The set folds repeated titles into one, so a single alert with a title of its own would fail
  // this.
  expect(new Set(shown.map((a) => a.title))).toEqual(new Set(['Pagewhim']));
  expect(JSON.stringify(shown.map((a) => [a.title, a.body]))).not.toMatch(/water|Dentist/i);
  // The time may be told, the title may not: the dentist at 10:15 becomes an unnamed event at
  // 10:15.
  expect(shown.map((a) => a.body)).toContain('An event in an hour, at 10:15');
  // Their taps still open the item.
  expect(shown.find((a) => a.body.startsWith('An event'))?.target).toEqual({
    link: '/events',
    item: '2',
  });

  await act(async () => void (await lock.turnOff('2468')));
  await waitFor(() => expect(scheduled()).toEqual(planned([water, dentist])));
  expect([...fakeNotifications.scheduled.values()].map((a) => a.title)).toContain('Dentist');
});

test('starting signed out cancels what an earlier account left scheduled', async () => {
  // Only the key matters here, so the value is an empty object. No item in the list has this id,
  // and nobody is signed in.
  fakeNotifications.scheduled.set('reminder:9:1:x', {} as never);
  await start([], false);
  await waitFor(() => expect(fakeNotifications.scheduled.size).toBe(0));
});

test('a change made on another phone is rescheduled when the list is next refreshed', async () => {
  await start([water, dentist]);
  await waitFor(() => expect(scheduled()).toEqual(planned([water, dentist])));
  // The other phone deleted the dentist and added the rent.
  harness
    .service()
    .answer((req, res) =>
      req.url === '/api/auth/me' ? answer(res, ann) : answer(res, [water, rent]),
    );
  // Nothing is mounted again here: the refreshed cache alone has to reach the keeper.
  await act(() => refreshCache('reminders', '/api/reminders'));
  await waitFor(() => expect(scheduled()).toEqual(planned([water, rent])));
  // An id carries its item's id between colons, as in event:2:1:gone, so ":2:" would be an alert
  // left over from the dentist.
  expect(scheduled().some((id) => id.includes(':2:'))).toBe(false);
});

test('after a restart what is still planned is left as it is; only the stale goes', async () => {
  const list = [water, rent];
  for (const a of planAlerts(list, NOW, timeZone() || 'UTC'))
    fakeNotifications.scheduled.set(a.id, { ...a, target: { link: a.link, item: a.item } });
  fakeNotifications.scheduled.set('event:2:1:gone', {} as never);
  // The spy is set after the phone has been filled and before the keeper starts, so it sees the
  // keeper's calls alone. Cancelling everything and scheduling it again would end with the same
  // ids, but would fail here.
  const schedule = jest.spyOn(fakeNotifications, 'schedule');
  await start(list);
  await waitFor(() => expect(scheduled()).toEqual(planned(list)));
  expect(schedule).not.toHaveBeenCalled();
});

test('coming back to the app later rolls the window on', async () => {
  await start([water]);
  await waitFor(() => expect(scheduled()).toEqual(planned([water])));
  const before = scheduled();
  // Three days of 86,400,000 ms take the clock from noon UTC on 27 March to noon on 30 March.
  clock = NOW + 3 * 86_400_000;
  act(() => fakeAppState.activate());
  await waitFor(() => expect(scheduled()).toEqual(planned([water], clock)));
  expect(scheduled()).not.toEqual(before);
});

test('nothing is scheduled until notifications are allowed; then the plan is', async () => {
  fakeNotifications.state = 'denied';
  await start([water]);
  // Gives a wrong scheduling time to happen. Checked at once, the empty map would prove nothing.
  await act(() => new Promise((r) => setTimeout(r, 30)));
  expect(fakeNotifications.scheduled.size).toBe(0);
  await act(async () => void (await askForAlertsAgain()));
  await waitFor(() => expect(scheduled()).toEqual(planned([water])));
});

test('a tapped notification opens its screen on its item; anything else opens nothing', async () => {
  await start([water]);
  act(() => fakeNotifications.tap({ link: '/reminders', item: '1' }));
  act(() => fakeNotifications.tap({ link: '/elsewhere', item: '1' }));
  // The whole list of calls is compared, so a push for the unknown link would show up as a second
  // entry.
  expect(mockPush.mock.calls).toEqual([[{ pathname: '/reminders', params: { item: '1' } }]]);
});

test('a new zone found when the app comes back moves every alert to its wall time there', async () => {
  // The phone's zone as the platform reports it.
  let zone = 'Europe/Berlin';
  const real = Intl.DateTimeFormat.prototype.resolvedOptions;
  jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (
    this: Intl.DateTimeFormat,
  ) {
    return { ...real.call(this), timeZone: zone };
  });
  await start([water]);
  await waitFor(() => expect(scheduled()).toEqual(planned([water])));
  // The times are millisecond stamps of equal length, so the default sort, which compares them as
  // text, still puts the earliest first. That is 09:00 on 28 March, or 08:00 UTC in Berlin; in
  // Tokyo the same wall time is 00:00 UTC.
  const berlin = [...fakeNotifications.scheduled.values()].map((a) => a.at).sort();
  zone = 'Asia/Tokyo';
  act(() => fakeAppState.activate());
  await waitFor(() => expect(scheduled()).toEqual(planned([water])));
  const tokyo = [...fakeNotifications.scheduled.values()].map((a) => a.at).sort();
  // 09:00 in Tokyo comes 8 hours before 09:00 in Berlin (before Berlin's clocks go forward).
  expect(berlin[0] - tokyo[0]).toBe(8 * 3_600_000);
});
