/*
 * Draws the kit's controls one at a time and checks them as a user or screen reader meets them:
 * found by role and name, pressed, then judged by the callbacks they fire and the styles they end
 * up with. Colours and opacities are compared as literal values, so a change to the palette has to
 * be made here too. The last group covers `safely`, which draws nothing itself: its failures are
 * read from the list of shown alerts in `fakeAlerts`, which is shared and so emptied before each
 * of those tests.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet, Text } from 'react-native';

import { ApiError, OFFLINE_MESSAGE } from '@/sync/api';
import { fakeAlerts } from '@/test/fakes';

import { Button } from './Button';
import { Card } from './Card';
import { Chip } from './Chip';
import { GlassButton } from './GlassButton';
import { Input } from './Input';
import { MoodPicker } from './MoodPicker';
import { safely } from './safely';
import { Sheet } from './Sheet';

/**
 * Merges a style, which may be a nested list, into one object in which later entries have won, so
 * tests compare the final look and not how it was put together.
 */
const look = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;
/**
 * A zero timer fires only after the promise callbacks already queued, so the `catch` inside
 * `safely` has run by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('GlassButton', () => {
  // 9 and 10 are the two sides of the cap: 9 is the last count shown exactly, and 10 already reads
  // "9+". Zero counts as no badge, the same as leaving it out.
  test.each([
    [undefined, null],
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('badge %p shows %p', (badge, text) => {
    render(<GlassButton icon="bell" label="Notifications" badge={badge} />);
    // The `query` form gives null when there is no pill, where `getByTestId` would throw; the rows
    // expecting null depend on that.
    const pill = screen.queryByTestId('badge');
    expect(pill ? within(pill).getByText(/.+/).props.children : null).toBe(text);
  });

  test('is a button named by its label', () => {
    const onPress = jest.fn();
    render(<GlassButton icon="cog" label="Settings" onPress={onPress} small />);
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Button', () => {
  // The columns are the extra properties, whether a press gets through, and the opacity. Loading
  // blocks presses and dims just as disabling does.
  test.each([
    ['at rest', {}, true, 1],
    ['disabled', { disabled: true }, false, 0.55],
    ['loading', { loading: true }, false, 0.55],
  ])('%s', (_, props, acts, opacity) => {
    const onPress = jest.fn();
    render(<Button title="Save" icon="check" onPress={onPress} {...props} />);
    // The loading row is found by the name "Save" as well, although its title is not drawn then,
    // so the button's name must not depend on the visible text.
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(acts ? 1 : 0);
    expect(look(button).opacity).toBe(opacity);
  });

  test('while loading only the spinner shows', () => {
    render(<Button title="Save" icon="check" loading />);
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.getByRole('button').props.accessibilityState).toMatchObject({ busy: true });
  });
});

describe('MoodPicker', () => {
  // The order is part of the contract: the second face must be Good, because the checks on
  // `faces[1]` and `faces[0]` below go by position.
  test('offers the five moods in order, the chosen one filled', () => {
    render(<MoodPicker value="good" onChange={() => undefined} />);
    const faces = screen.getAllByRole('radio');
    expect(faces.map((f) => f.props.accessibilityLabel)).toEqual([
      'Great',
      'Good',
      'Okay',
      'Low',
      'Rough',
    ]);
    expect(faces.map((f) => f.props.accessibilityState.checked)).toEqual([
      false,
      true,
      false,
      false,
      false,
    ]);
    expect(screen.getByLabelText('Mood').props.accessibilityRole).toBe('radiogroup');
    expect(look(faces[1]).backgroundColor).toBe('#3ba97f');
    expect(look(faces[0]).backgroundColor).toBe('#fff');
  });

  // The picker does not swallow a press on the current mood, which leaves the caller to decide
  // what it means. `value` stays "good" throughout, since nothing here feeds the reported mood
  // back.
  test('pressing the chosen mood reports it again; pressing another reports that one', () => {
    const onChange = jest.fn();
    render(<MoodPicker value="good" onChange={onChange} />);
    fireEvent.press(screen.getByRole('radio', { name: 'Good' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Rough' }));
    expect(onChange.mock.calls).toEqual([['good'], ['rough']]);
  });
});

describe('Chip', () => {
  // Without a colour an active chip takes the dark ink as its fill; a given colour replaces that
  // fill. The text turns white in both cases.
  test.each([
    ['inactive', { active: false }, '#fff', '#6b7690'],
    ['active, ink by default', { active: true }, '#1d2647', '#fff'],
    ['active in its colour', { active: true, color: '#009c73' }, '#009c73', '#fff'],
  ])('%s', (_, props, fill, ink) => {
    render(<Chip label="Food" {...props} />);
    const chip = screen.getByRole('button', { name: 'Food' });
    expect(look(chip).backgroundColor).toBe(fill);
    expect(look(screen.getByText('Food')).color).toBe(ink);
    expect(chip.props.accessibilityState).toMatchObject({ selected: props.active });
  });
});

describe('Input', () => {
  test('is named by its label and passes field properties through, style last', () => {
    const onChangeText = jest.fn();
    render(
      <Input
        label="Email"
        placeholder="you@example.com"
        keyboardType="email-address"
        onChangeText={onChangeText}
        style={{ fontSize: 20 }}
      />,
    );
    const field = screen.getByLabelText('Email');
    fireEvent.changeText(field, 'ann@example.com');
    expect(onChangeText).toHaveBeenCalledWith('ann@example.com');
    expect(field.props).toMatchObject({
      placeholder: 'you@example.com',
      keyboardType: 'email-address',
      placeholderTextColor: '#a39c88',
    });
    // The caller's size is applied while the default paper background survives, so the given style
    // is merged over the field's own and does not replace it.
    expect(look(field)).toMatchObject({ fontSize: 20, backgroundColor: '#f6f1e4' });
  });

  // Two fields side by side: the first shows the defaults of `dark`, the second that a passed
  // colour beats them.
  test('dark fields are for the sky; a given placeholder colour wins', () => {
    render(
      <>
        <Input label="Title" dark />
        <Input label="Name" dark placeholderTextColor="#123456" />
      </>,
    );
    const title = screen.getByLabelText('Title');
    expect(title.props.placeholderTextColor).toBe('rgba(255,255,255,.5)');
    expect(look(title)).toMatchObject({ color: '#fff', backgroundColor: 'rgba(255,255,255,.1)' });
    expect(screen.getByLabelText('Name').props.placeholderTextColor).toBe('#123456');
  });
});

describe('Card', () => {
  test('with onPress the whole card is one button', () => {
    const onPress = jest.fn();
    render(
      <Card onPress={onPress}>
        <Text>Groceries</Text>
      </Card>,
    );
    // `getByRole` throws on more than one match, so this line also proves that the card holds a
    // single button.
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Sheet', () => {
  // Two elements are named "Close", the dimmed area and the button, and each is pressed once. With
  // the system back that makes three calls.
  test('the dimmed area, the close button and the system back all ask to close', () => {
    const onClose = jest.fn();
    render(
      <Sheet visible title="Customize" icon="palette" onClose={onClose}>
        <Text>Inside</Text>
      </Sheet>,
    );
    expect(screen.getByRole('header', { name: 'Customize' })).toBeTruthy();
    const closers = screen.getAllByRole('button', { name: 'Close' });
    expect(closers).toHaveLength(2);
    closers.forEach((c) => fireEvent.press(c));
    // React Native reports the system back to a modal through `onRequestClose`, which this event
    // name triggers.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(3);
    // It never hides itself.
    expect(screen.getByText('Inside')).toBeTruthy();
  });

  test('draws nothing while not visible', () => {
    render(
      <Sheet visible={false} title="Customize" onClose={() => undefined}>
        <Text>Inside</Text>
      </Sheet>,
    );
    expect(screen.queryByText('Inside')).toBeNull();
  });
});

describe('safely', () => {
  beforeEach(() => {
    // Emptied in place, so the fake and the tests go on sharing the same array.
    fakeAlerts.shown.length = 0;
  });

  // With no message, the text form of an error is just its name, so this one must show as "Quiet"
  // and not as "Error".
  class Quiet extends Error {
    name = 'Quiet';
  }

  // The rows cover both ways into the report: a rejected promise, and a throw before any promise
  // exists, which only the `try` in `safely` can catch. A bare text has no `message`, so its text
  // form is shown unchanged.
  test.each<[string, () => unknown, string]>([
    ['a rejection', () => Promise.reject(new Error('Disk full')), 'Disk full'],
    [
      'a throw before any wait',
      () => {
        throw new Error('Bad date');
      },
      'Bad date',
    ],
    ['an error without a message', () => Promise.reject(new Error()), 'Error'],
    ['a named error without a message', () => Promise.reject(new Quiet()), 'Quiet'],
    ['a bare text', () => Promise.reject('no room'), 'no room'],
    [
      'the offline failure',
      () => Promise.reject(new ApiError(OFFLINE_MESSAGE, 0, true)),
      OFFLINE_MESSAGE,
    ],
  ])('%s shows its message under "Something went wrong"', async (_, task, message) => {
    safely(task)();
    await settle();
    // Comparing the whole list also proves that each failure raises exactly one alert.
    expect(fakeAlerts.shown).toEqual([{ title: 'Something went wrong', message, buttons: [] }]);
  });

  test('starts the task with the arguments and returns without waiting; success shows nothing', async () => {
    let finish = () => undefined as void;
    // The promise stays open until `finish` is called, so the undefined result below is seen while
    // the task is still running. The executor runs at once, so `finish` already holds the real
    // resolver when `safely` returns.
    const task = jest.fn((_: string) => new Promise<void>((r) => (finish = r)));
    expect(safely(task)('milk')).toBeUndefined();
    expect(task).toHaveBeenCalledWith('milk');
    finish();
    await settle();
    expect(fakeAlerts.shown).toEqual([]);
  });
});
