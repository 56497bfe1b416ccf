/*
 * Tests the back button of the top bar against an in-memory router, in the cases with and without
 * history and with the button turned off.
 */
import { Text } from 'react-native';
import { fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';

import { TopBar } from './TopBar';

/**
 * `list` gives the second test a starting point other than the start route, so going back can't be
 * mistaken for the fallback to "/".
 */
const routes = {
  index: () => <Text>Start</Text>,
  list: () => <Text>List</Text>,
  notes: () => <TopBar title="Notes" right={<Text>Extra</Text>} />,
};

test('Back on a screen opened directly replaces it with the start route', () => {
  const app = renderRouter(routes, { initialUrl: '/notes' });
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(app.getPathname()).toBe('/');
  // No history left means the start route replaced the notes screen instead of being pushed over
  // it.
  expect(testRouter.canGoBack()).toBe(false);
});

test('Back with a screen behind goes back to it', () => {
  const app = renderRouter(routes, { initialUrl: '/list' });
  // Pushing leaves `/list` behind the notes screen, which is the history Back needs.
  testRouter.push('/notes');
  expect(screen.getByRole('header', { name: 'Notes' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(app.getPathname()).toBe('/list');
});

test('without back there is no back button', () => {
  renderRouter({ index: () => <TopBar title="Home" back={false} /> });
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
});
