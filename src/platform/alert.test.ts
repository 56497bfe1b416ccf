/*
 * Checks how the Android alert maps its buttons onto the system's dismiss options. The system call
 * is replaced by a spy that draws nothing, so each test reads the arguments passed to it.
 */
import { Alert } from 'react-native';

/**
 * The real module is asked for explicitly, so a mock registered for it elsewhere would not be
 * used.
 */
const { alerts } = jest.requireActual<typeof import('./alert')>('./alert');

beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

test('with a cancel button, dismissing the system alert runs that button', () => {
  const no = jest.fn();
  const buttons = [
    { text: 'No', style: 'cancel' as const, onPress: no },
    { text: 'Delete', style: 'destructive' as const },
  ];
  alerts.show('Delete this page?', 'It moves to the trash.', buttons);
  const [title, message, shown, options] = jest.mocked(Alert.alert).mock.calls[0];
  expect([title, message, shown]).toEqual(['Delete this page?', 'It moves to the trash.', buttons]);
  expect(options?.cancelable).toBe(true);
  // The spy never dismisses anything, so the test plays the system's part.
  options?.onDismiss?.();
  expect(no).toHaveBeenCalledTimes(1);
});

test('without one, the system alert cannot be dismissed by the back action', () => {
  alerts.show('Something went wrong', 'Disk full');
  expect(jest.mocked(Alert.alert).mock.calls[0]).toEqual([
    'Something went wrong',
    'Disk full',
    undefined,
    undefined,
  ]);
});
