/*
 * Checks emailShaped against a table of accepted and refused addresses, including a doubled "@"
 * and a dot at either end of the domain.
 */
import { emailShaped } from './forms';

test.each([
  ['ann@example.com', true],
  ['a.b+diary@mail.example.co', true],
  ['ann@localhost', false],
  ['ann@', false],
  ['@example.com', false],
  ['ann@@example.com', false],
  ['ann@ex ample.com', false],
  ['ann@.com', false],
  ['ann@example.', false],
  ['ann.example.com', false],
])('%s has the shape of an address: %p', (email, shaped) => {
  expect(emailShaped(email)).toBe(shaped);
});
