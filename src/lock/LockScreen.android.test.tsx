// The hardware back button on the lock screen leaves the app: it never reaches the screens that
// stay mounted behind a lock that came down again.
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';

import { fakeAppState } from '@/test/fakes';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createLockController } from './controller';
import { LockGate } from './LockGate';
import { LockProvider } from './LockProvider';

test('back on the lock screen leaves the app; the screen behind does not hear it', async () => {
  const lock = createLockController({ signOut: async () => undefined });
  await lock.start();
  await lock.turnOn('2468', 0, false);
  render(
    <LockProvider controller={lock}>
      <LockGate>
        <Text>Behind</Text>
      </LockGate>
    </LockProvider>,
  );
  // A screen's own back handling, there before the lock came down.
  const behind = jest.fn(() => true);
  const early = BackHandler.addEventListener('hardwareBackPress', behind);
  const exits = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  act(() => fakeAppState.background());
  await screen.findByText('Enter your PIN');
  act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
  expect(exits).toHaveBeenCalledTimes(1);
  expect(behind).not.toHaveBeenCalled();

  for (const d of '2468') fireEvent.press(screen.getByRole('button', { name: d }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unlock' })));
  await screen.findByText('Behind');
  act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
  expect(behind).toHaveBeenCalledTimes(1);
  early.remove();
  exits.mockRestore();
  fakeAppState.shown = true;
});
