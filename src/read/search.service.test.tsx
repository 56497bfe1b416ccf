// Search against the real service: results page in to the oldest, and the total is said.
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { startService, type Service } from '@/test/service';

import { api, auth, setApiBase } from '@/sync/api';
import { freshPhone } from '@/test/local';

import { foundText, useSearch } from './search';

// Covers the setup too, which starts a service and then makes 260 requests in turn, two for each
// of 130 days.
jest.setTimeout(60000);

let service: Service;
// The order matters: the base is set before the first request, and the token from registering is
// stored before the diary requests that follow.
beforeAll(async () => {
  service = await startService({ LOG_LEVEL: 'silent' });
  setApiBase(service.url);
  await freshPhone();
  const { token } = await api<{ token: string }>('POST', '/api/auth/register', {
    name: 'Ann Lee',
    email: `ann-${Date.now()}@example.com`,
    password: 'correct horse battery',
  });
  await auth.set(token);
  // 130 days with a #trip page, a week apart from March 2017: more than a page of results.
  for (let i = 0; i < 130; i += 1) {
    // Day 0 is 2017-03-01 and day 129 is 903 days later, 2019-08-21, so a higher trip number means
    // a newer page.
    const date = new Date(Date.UTC(2017, 2, 1 + i * 7)).toISOString().slice(0, 10);
    const day = await api<{ id: number }>('POST', '/api/diary/entries', { entry_date: date });
    await api('POST', `/api/diary/entries/${day.id}/events`, {
      title: `Trip ${i}`,
      body: '<p>Away #trip</p>',
    });
  }
});
// The service is unset when starting it failed, hence the optional call.
afterAll(() => service?.stop());

test('results page in to the oldest match, with the total said', async () => {
  const { result } = renderHook(() => useSearch('#trip', true, []));
  // The first page holds 100 of the 130 matches, newest first, which leaves 30 for more().
  await waitFor(() => expect(result.current.hits).toHaveLength(100), { timeout: 10000 });
  expect(result.current).toMatchObject({ total: 130, hasMore: true });
  expect(result.current.hits![0]).toMatchObject({ title: 'Trip 129' });

  await act(() => result.current.more());
  expect(result.current.hits).toHaveLength(130);
  expect(result.current.hasMore).toBe(false);
  expect(result.current.total).toBe(130);
  expect(result.current.hits!.at(-1)).toMatchObject({ title: 'Trip 0', entry_date: '2017-03-01' });
  // A hit repeated where the two pages meet would make this set smaller than 130.
  expect(new Set(result.current.hits!.map((h) => h.id)).size).toBe(130);
});

// A total equal to the maximum is still given exactly; one above it names the maximum instead.
test.each([
  [0, 10000, '0 pages found'],
  [1, 10000, '1 page found'],
  [4321, 10000, '4,321 pages found'],
  [10000, 10000, '10,000 pages found'],
  [10001, 10000, 'More than 10,000 pages found'],
])('%p of at most %p reads "%s"', (total, max, text) => {
  expect(foundText(total, max)).toBe(text);
});
