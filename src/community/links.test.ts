/*
 * Pins two lookups as tables: the route a notification link maps to, and the icon its kind gets.
 */
import { destinationOf, iconOf } from './links';

// The near misses show that a post link must match whole: "4x2" is not all digits, and a leading
// "x" spoils the start.
describe('where a notification leads', () => {
  it.each([
    ['/community#post-42', { pathname: '/post/[id]', params: { id: '42' } }],
    ['/community#post-4x2', null],
    ['/community#post-', null],
    ['x/community#post-42', null],
    ['/expenses', { pathname: '/expenses', params: { tab: 'people' } }],
    ['/events', '/events'],
    ['/reminders', '/reminders'],
    ['/community', '/community'],
    ['/settings', null],
    ['', null],
  ])('%j', (link, destination) => {
    expect(destinationOf(link)).toEqual(destination);
  });

  // "birthday" has no icon of its own and gets the fallback bell.
  it.each([
    ['event', 'calendar-day'],
    ['event_soon', 'calendar'],
    ['reminder', 'bell'],
    ['community_comment', 'comment'],
    ['community_reply', 'reply'],
    ['budget_invite', 'user-friends'],
    ['birthday', 'bell'],
  ])('the kind %s shows %s', (type, icon) => {
    expect(iconOf(type)).toBe(icon);
  });
});
