import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeAppState, fakeNotifications } from '@/test/fakes';

import { AlertsCard } from './AlertsCard';

const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));
beforeEach(() => fakeNotifications.reset());

test('refused, Settings asks again, and then says the phone rings', async () => {
  fakeNotifications.state = 'denied';
  render(<AlertsCard />);
  await settle();
  expect(screen.getByText(/Notifications are off/)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Allow notifications' }));
  await settle();
  expect(fakeNotifications.asked).toBe(1);
  expect(screen.getByText('Your phone rings for your events and reminders.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Allow notifications' })).toBeNull();
});

test('refused for good, it opens the system settings, and reads the answer when the app is back', async () => {
  fakeNotifications.state = 'blocked';
  render(<AlertsCard />);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Open system settings' }));
  await settle();
  expect(fakeNotifications.settingsOpened).toBe(1);
  expect(fakeNotifications.asked).toBe(0);
  fakeNotifications.state = 'granted';
  act(() => fakeAppState.activate());
  await settle();
  expect(screen.getByText('Your phone rings for your events and reminders.')).toBeTruthy();
});

test('where nothing can ring (the web), there is no card', async () => {
  fakeNotifications.state = 'unsupported';
  render(<AlertsCard />);
  await settle();
  expect(screen.queryByText('Notifications')).toBeNull();
});
