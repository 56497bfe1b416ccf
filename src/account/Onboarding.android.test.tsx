// The hardware back button steps back through onboarding's questions before it leaves them.
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { accountHarness, ok, optionsLoaded } from './testing';

jest.mock('@/platform/browser', () => ({ browser: { open: jest.fn() } }));

const app = accountHarness();
const newcomer = { id: 12, name: 'Ann Lee', email: 'ann@example.com', onboarding_completed: false };
const OPTIONS = {
  interests: { travel: 'Travel' },
  age_groups: { under_18: 'Under 18' },
  motivations: { memories: 'Keep memories' },
};

test('back goes to the question before, keeping its answer; on the first it leaves', async () => {
  const exits = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  app.serve({ 'GET /api/auth/onboarding-options': ok(OPTIONS) });
  await app.open('/onboarding', newcomer);
  await optionsLoaded();
  fireEvent.press(screen.getByText('Travel'));
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  expect(screen.getByRole('header')).toHaveTextContent('Why are you keeping a diary?');
  const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  back();
  expect(screen.getByRole('header')).toHaveTextContent('Your age group');
  back();
  expect(screen.getByRole('header')).toHaveTextContent('What do you want to write about?');
  expect(screen.getByRole('button', { name: 'Travel' })).toBeSelected();
  expect(exits).not.toHaveBeenCalled();
  back();
  expect(exits).toHaveBeenCalledTimes(1);
  exits.mockRestore();
});
