// Keyboard alone in the browser: Space toggles what a browser's own checkbox, switch or radio
// would toggle, once per press, and leaves buttons to the browser.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Chip } from './Chip';
import { spaceToggles } from './spaceToggles';

spaceToggles.install();

function Controls() {
  const [ticked, setTicked] = useState(false);
  const [on, setOn] = useState(false);
  const [mood, setMood] = useState('');
  return (
    <>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: ticked }}
        aria-checked={ticked}
        accessibilityLabel="Buy milk"
        onPress={() => setTicked((t) => !t)}
      />
      <Pressable
        accessibilityRole="switch"
        accessibilityState={{ checked: on }}
        aria-checked={on}
        accessibilityLabel="Handwriting"
        onPress={() => setOn((o) => !o)}
      />
      <Pressable
        accessibilityRole="checkbox"
        aria-checked={false}
        accessibilityLabel="Locked"
        disabled
        onPress={() => setTicked((t) => !t)}
      />
      <Chip radio label="Calm" active={mood === 'calm'} onPress={() => setMood('calm')} />
      <Pressable accessibilityRole="button" onPress={() => undefined}>
        <Text>Save</Text>
      </Pressable>
    </>
  );
}

/** Space pressed and let go on the control; whether the page's default (a scroll) was kept. */
function space(element: HTMLElement, { repeats = 0 } = {}) {
  focus(element);
  let scrolls = fireEvent.keyDown(element, { key: ' ' });
  for (let k = 0; k < repeats; k++) fireEvent.keyDown(element, { key: ' ', repeat: true });
  scrolls = fireEvent.keyUp(element, { key: ' ' }) && scrolls;
  return scrolls;
}

const focus = (element: HTMLElement) => act(() => element.focus());
const checked = (name: string) => screen.getByLabelText(name).getAttribute('aria-checked');

test('Space toggles checkboxes, switches and radios once per press, without scrolling', () => {
  render(<Controls />);
  expect(space(screen.getByLabelText('Buy milk'))).toBe(false);
  expect(checked('Buy milk')).toBe('true');
  // Held down, the key repeats: still one toggle.
  space(screen.getByLabelText('Buy milk'), { repeats: 3 });
  expect(checked('Buy milk')).toBe('false');

  space(screen.getByLabelText('Handwriting'));
  expect(checked('Handwriting')).toBe('true');
  space(screen.getByLabelText('Calm'));
  expect(checked('Calm')).toBe('true');

  // A button is drawn as the browser's own, which presses it on Space: left alone.
  expect(space(screen.getByRole('button', { name: 'Save' }))).toBe(true);
});

test('a disabled toggle, a key let go elsewhere and Space with a modifier toggle nothing', () => {
  render(<Controls />);
  space(screen.getByLabelText('Locked'));
  expect(checked('Locked')).toBe('false');

  const milk = screen.getByLabelText('Buy milk');
  focus(milk);
  fireEvent.keyDown(milk, { key: ' ' });
  // The focus moved on before the key came up.
  const other = screen.getByLabelText('Handwriting');
  focus(other);
  fireEvent.keyUp(other, { key: ' ' });
  expect([checked('Buy milk'), checked('Handwriting')]).toEqual(['false', 'false']);

  focus(milk);
  fireEvent.keyDown(milk, { key: ' ', ctrlKey: true });
  fireEvent.keyUp(milk, { key: ' ', ctrlKey: true });
  expect(checked('Buy milk')).toBe('false');

  // Enter was already react-native-web's press: once, as before.
  fireEvent.keyDown(milk, { key: 'Enter' });
  fireEvent.keyUp(milk, { key: 'Enter' });
  expect(checked('Buy milk')).toBe('true');
});
