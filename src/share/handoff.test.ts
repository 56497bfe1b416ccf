/*
 * Follows one handed day after another through the module's shared state: kept while nobody takes
 * days, passed straight on during a subscription, and kept again once that ends.
 */
import { handDayToCommunity, takeHandedDay, takeHandedDays } from './handoff';

const day = (body: string) => ({ title: '', body, date: '2026-01-05', mood: '' });

test('a day left for the composer is taken once, on mount; one handed while mounted goes at once', () => {
  handDayToCommunity(day('left'));
  const taken: string[] = [];
  const stop = takeHandedDays((d) => taken.push(d.body));
  expect(taken).toEqual(['left']);
  handDayToCommunity(day('while shown'));
  expect(taken).toEqual(['left', 'while shown']);
  // Null here shows that direct delivery leaves no second copy waiting.
  expect(takeHandedDay()).toBeNull();
  stop();
  handDayToCommunity(day('after'));
  expect(taken).toEqual(['left', 'while shown']);
  expect(takeHandedDay()).toEqual(day('after'));
  expect(takeHandedDay()).toBeNull();
});
