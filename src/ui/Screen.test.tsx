/*
 * Checks what a screen puts around its content (pull-to-refresh, scrolling, keyboard avoidance,
 * sky and sync banner) and when a list cell may skip a redraw. The screen tests render through one
 * shared session harness, then search the tree by component type, text or test id. The cell tests
 * render nothing: they pass two sets of props straight to the comparison.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, RefreshControl, ScrollView, Text } from 'react-native';

import { fakeNetwork } from '@/test/fakes';

import { Screen, sameCell } from './Screen';
import { useSky } from './sky';
import { sessionHarness } from './testing/session';

const session = sessionHarness();

/**
 * Reads the sky from inside a screen, so its text shows which sky the screen hands to its
 * children.
 */
function SkyName() {
  return <Text>{useSky().label}</Text>;
}

test('without onRefresh there is no pull-to-refresh', async () => {
  await session.render(
    <Screen>
      <Text>Page</Text>
    </Screen>,
  );
  expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  // The scroll view is still there, so the missing refresh control is not down to a page that does
  // not scroll.
  expect(screen.UNSAFE_getAllByType(ScrollView)).toHaveLength(1);
});

test('with onRefresh a pull calls it, and the spinner follows refreshing', async () => {
  const onRefresh = jest.fn();
  await session.render(
    <Screen onRefresh={onRefresh} refreshing>
      <Text>Page</Text>
    </Screen>,
  );
  const control = screen.UNSAFE_getByType(RefreshControl);
  // iOS colours the spinner from `tintColor` and Android from `colors`, so both are checked.
  expect(control.props).toMatchObject({ refreshing: true, tintColor: '#fff', colors: ['#fff'] });
  fireEvent(control, 'refresh');
  expect(onRefresh).toHaveBeenCalledTimes(1);
});

test('without scroll it neither scrolls nor avoids the keyboard', async () => {
  await session.render(
    <Screen scroll={false}>
      <Text>Book</Text>
    </Screen>,
  );
  // Shows that the page was drawn at all; otherwise the two empty searches below would prove
  // nothing.
  expect(screen.getByText('Book')).toBeTruthy();
  expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(0);
  expect(screen.UNSAFE_queryAllByType(KeyboardAvoidingView)).toHaveLength(0);
});

test('hands the scroll offset on', async () => {
  const onScrollY = jest.fn();
  await session.render(
    <Screen onScrollY={onScrollY}>
      <Text>Page</Text>
    </Screen>,
  );
  fireEvent.scroll(screen.getByTestId('screen-scroll'), {
    nativeEvent: { contentOffset: { x: 0, y: 120 } },
  });
  expect(onScrollY).toHaveBeenCalledWith(120);
});

test("draws the mood's sky and the sync banner, which hideBanner leaves out", async () => {
  await session.render(
    <>
      <Screen mood="great">
        <SkyName />
      </Screen>
      <Screen hideBanner>
        <Text>Home</Text>
      </Screen>
    </>,
  );
  act(() => fakeNetwork.report({ connected: false }));
  expect(screen.getByText('Dawn')).toBeTruthy();
  // Two screens are mounted and one hides its banner, so exactly one match is right: two would
  // mean `hideBanner` was ignored.
  expect(screen.getAllByText('Offline · you can keep writing')).toHaveLength(1);
});

describe('a list cell on the web is drawn again only when its row would draw differently', () => {
  // What react-native-web's list hands its cell each time it renders: the row's element made
  // anew by renderItem, no separator, and a focus handler of its own.
  const Row = (_: { item: object; on: object }) => null;
  const item = { id: 1 };
  const on = {};
  const onLayout = () => undefined;
  // Two plain calls share `item`, `on` and `onLayout` but differ in the identity of the focus
  // handler, the children array and the row element, which alone must not cause a redraw.
  const cell = (over: Partial<Parameters<typeof sameCell>[0]> = {}, rowProps = { item, on }) => ({
    cellKey: 'a',
    index: 3,
    item,
    onLayout,
    onFocusCapture: () => undefined,
    children: [<Row key="r" {...rowProps} />, undefined],
    ...over,
  });
  // In the changed row the new item has equal contents, `{ id: 1 }`, but is another object:
  // identity decides, not a deep comparison.
  test.each([
    ['the list rendered again (a batch, a tick elsewhere, a focus)', cell(), true],
    ['its row changed', cell({ item: { id: 1 } }, { item: { id: 1 }, on }), false],
    ['the same row, new handlers', cell({}, { item, on: {} }), false],
    ['moved to another place', cell({ index: 4 }), false],
    ['another row element', cell({ children: [<Text key="r">x</Text>, undefined] }), false],
  ])('%s', (_, next, same) => {
    expect(sameCell(cell(), next)).toBe(same);
  });
});
