import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import type { TextLine } from '@/platform/textLines.types';
import { allNative, animateInJs } from '@/test/animatedFrames';

import { Ballpoint, type BallpointProps } from './Ballpoint';

// The overlay is pure drawing, hidden from assistive technology.
const hidden = { includeHiddenElements: true };

const PAD = 12;
const LINE = 28;
const style = { fontSize: 22, lineHeight: LINE };

let driver: ReturnType<typeof animateInJs>;
beforeEach(() => {
  jest.useFakeTimers();
  driver = animateInJs();
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
});
afterEach(() => {
  jest.useRealTimers();
});

type Props = Omit<BallpointProps, 'typing'> & { text: string; caret: number };

/**
 * The editor's side: props that change over time, as the day editor passes them, and the text
 * and caret in a draft held outside React, as its store holds them.
 */
async function mount(overrides: Partial<Props> = {}) {
  let props: Props = {
    text: '',
    caret: 0,
    focused: false,
    textStyle: style,
    pad: PAD,
    width: 340,
    height: 220,
    pen: true,
    onCaret: jest.fn(),
    ...overrides,
  };
  const listeners = new Set<() => void>();
  const typing = {
    get: () => ({ body: props.text, caret: props.caret }),
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  const draw = () => {
    const { text: _text, caret: _caret, ...rest } = props;
    return <Ballpoint typing={typing} {...rest} />;
  };
  const view = render(draw());
  await act(async () => undefined); // the reduce-motion answer
  return {
    props: () => props,
    update: ({ text = props.text, caret = props.caret, ...next }: Partial<Props>) => {
      // A keystroke reaches the pen at once, before anything renders again.
      if (text !== props.text || caret !== props.caret) {
        props = { ...props, text, caret };
        act(() => listeners.forEach((listener) => listener()));
      }
      if (Object.keys(next).length) {
        props = { ...props, ...next };
        view.rerender(draw());
      }
    },
  };
}

/** The platform lays the hidden copy out: one line per entry, each ending `width` in. */
const layout = (...widths: number[]) => {
  // For example, `layout(40, 0)` describes two lines: one 40 wide at y 0 and an empty one at y 28.
  const lines: TextLine[] = widths.map((width, i) => ({ x: 0, y: i * LINE, width, height: LINE }));
  fireEvent(screen.getByTestId('caret-copy', hidden), 'textLayout', { nativeEvent: { lines } });
};

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/** A value set outright reaches the drawing with the next frame. */
const frame = () => wait(16);

/** Where the nib's tip is and how the pen is turned, as drawn. */
const pose = () => {
  const pen = screen.getByTestId('pen', hidden);
  const [tx, ty, turn] = StyleSheet.flatten(pen.props.style).transform as [
    { translateX: number },
    { translateY: number },
    { rotate: string },
  ];
  return {
    x: tx.translateX,
    y: ty.translateY + 6,
    tilt: parseFloat(turn.rotate),
    opacity: StyleSheet.flatten(pen.props.style).opacity,
  };
};

/** The dots drawn: the hidden ones of the pool, and all while the pool is hidden, do not count. */
const dots = () =>
  screen.queryAllByTestId('ink-dot', hidden).filter((dot) => {
    for (let el = dot.parent; el; el = el.parent)
      if (StyleSheet.flatten(el.props.style)?.display === 'none') return false;
    return (StyleSheet.flatten(dot.props.style).opacity as number) > 0;
  }).length;

/** Caret point for a last line `width` long on line `line`. */
const at = (width: number, line = 0) => ({ x: PAD + width, y: PAD + (line + 1) * LINE - 4 });

describe('the hidden copy', () => {
  // The copy keeps the margin on both sides: 340 - 2 × 12 = 316. For a width of 20 that would give
  // -4, so the width stops at 1.
  test.each([
    ['a roomy box', 340, 'Dear diary', 4, 316, `Dear\u200b`],
    ['a box narrower than twice the margin', 20, 'abc', 3, 1, `abc\u200b`],
  ])('in %s holds the text before the caret', async (_, width, text, caret, copyWidth, copy) => {
    await mount({ width, text, caret });
    const el = screen.getByTestId('caret-copy', hidden);
    expect(el.props.children).toBe(copy);
    expect(StyleSheet.flatten(el.props.style)).toMatchObject({
      ...style,
      left: PAD,
      top: PAD,
      width: copyWidth,
      opacity: 0,
    });
  });
});

describe('resting', () => {
  // At rest x is the width less 80 and y the height less 24, so 340 by 220 gives 260 and 196.
  // Small boxes hit the lower limits: y stays at 30 for a height of 40, and x at 0 for a width of
  // 50.
  test.each([
    ['a roomy box', 340, 220, { x: 260, y: 196 }],
    ['a box lower than 54', 340, 40, { x: 260, y: 30 }],
    ['a box narrower than the pen', 50, 220, { x: 0, y: 196 }],
  ])('in %s the pen lies in the lower right corner at once', async (_, width, height, spot) => {
    await mount({ width, height });
    expect(pose()).toEqual({ ...spot, tilt: -18, opacity: 0.9 });
  });

  test('before the first measurement the pen rests even while focused', async () => {
    const onCaret = jest.fn();
    // No `layout` call follows, so the caret's place stays unknown. Focus alone must neither move
    // the pen nor report a position, even after 400 ms.
    await mount({ focused: true, onCaret });
    await wait(400);
    expect(pose()).toMatchObject({ x: 260, y: 196, tilt: -18 });
    expect(onCaret).not.toHaveBeenCalled();
  });

  test('follows a box that grows', async () => {
    const box = await mount();
    box.update({ height: 300 });
    await wait(300);
    expect(pose()).toMatchObject({ x: 260, y: 276 });
  });
});

describe('writing', () => {
  test('the nib glides to the caret and the pen stands up; the caret is reported', async () => {
    const onCaret = jest.fn();
    const box = await mount({ onCaret });
    // The measurement is kept although the input is not focused, which is why focusing below
    // reports it without a new layout.
    layout(0);
    expect(onCaret).not.toHaveBeenCalled(); // not focused yet

    box.update({ focused: true });
    // The y reported is 12 + 28 - 4 = 36.
    expect(onCaret).toHaveBeenLastCalledWith(at(0).y);
    await wait(80);
    // After 80 ms the nib must be strictly between rest at 260 and the caret at 12, which shows a
    // glide rather than a jump.
    const half = pose();
    expect(half.x).toBeLessThan(260);
    expect(half.x).toBeGreaterThan(at(0).x);
    await wait(120);
    expect(pose()).toEqual({ ...at(0), tilt: -52, opacity: 1 });
  });

  test('after a line break the pen goes to the start of the new line', async () => {
    const onCaret = jest.fn();
    await mount({ text: 'one\n', caret: 4, focused: true, onCaret });
    layout(40, 0);
    await wait(200);
    // The caret is at the start of the second line: x is 12 and y is 12 + 2 × 28 - 4 = 64.
    expect(pose()).toMatchObject(at(0, 1));
    expect(onCaret).toHaveBeenLastCalledWith(at(0, 1).y);
  });

  test('moving the caret without typing glides and tilts but neither wobbles nor inks', async () => {
    const box = await mount({ text: 'Dear diary', caret: 10, focused: true });
    layout(90);
    await wait(200);
    box.update({ caret: 4 });
    layout(40);
    // A wobble can pass through -52 on its way, so one sample could miss it; six samples 40 ms
    // apart would not all match.
    for (let t = 0; t < 6; t++) {
      await wait(40);
      expect(pose().tilt).toBe(-52);
    }
    expect(pose()).toMatchObject(at(40));
    expect(dots()).toBe(0);
  });

  test('typing wobbles the pen, which settles 450 ms after the last keystroke', async () => {
    const box = await mount({ focused: true });
    layout(0);
    await wait(200);

    box.update({ text: 'a', caret: 1 });
    layout(10);
    await wait(40);
    expect(pose().tilt).not.toBe(-52);
    expect(dots()).toBe(1);

    // Another keystroke 300 ms later keeps it going past the first one's 450 ms.
    await wait(260);
    box.update({ text: 'ab', caret: 2 });
    layout(20);
    await wait(300);
    expect(pose().tilt).not.toBe(-52);

    await wait(150 + 120);
    expect(pose().tilt).toBe(-52);
    for (let t = 0; t < 4; t++) {
      await wait(80);
      expect(pose().tilt).toBe(-52);
    }
    // On the phone the glide, the wobble and the dots are the UI thread's to play.
    expect(allNative(driver)).toBe(true);
  });

  test('a burst of typing leaves at most 7 dots, each gone 900 ms after its keystroke', async () => {
    const box = await mount({ focused: true });
    layout(0);
    let text = '';
    for (let i = 1; i <= 9; i++) {
      text += 'x';
      box.update({ text, caret: i });
      layout(i * 10);
      await wait(50);
      // From the eighth keystroke on the pool of 7 is used up, so a new dot takes the place of an
      // older one.
      expect(dots()).toBe(Math.min(i, 7));
    }
    // Keystrokes came every 50 ms up to 400 ms; it is now 450 ms.
    await wait(350 + 900 + 1 - 450);
    expect(dots()).toBe(1);
    await wait(50);
    expect(dots()).toBe(0);
  });

  test('keys faster than a frame hold the pen still and ink nothing until they stop', async () => {
    const box = await mount({ focused: true });
    layout(0);
    await wait(200);
    let text = '';
    const key = async (gap: number) => {
      text += 'x';
      box.update({ text, caret: text.length });
      layout(text.length * 10);
      await wait(gap);
    };
    // The first key of a burst wobbles and inks; keys 5 ms apart then hold the pen still.
    await key(5);
    for (let i = 0; i < 10; i++) await key(5);
    expect(dots()).toBe(1);
    await wait(120 + 16);
    expect(pose().tilt).toBe(-52);
    // Once they stop, one dot at the caret makes up for the burst.
    expect(dots()).toBe(2);
    await wait(900);
    expect(dots()).toBe(0);
    // Once the keys slow down to a person's pace the wobble comes back, and each key inks.
    await key(100);
    await key(40);
    expect(pose().tilt).not.toBe(-52);
    expect(dots()).toBe(2);
  });

  test('text changed away from the keyboard is no keystroke when the input is focused', async () => {
    const box = await mount();
    layout(0);
    // Text that changes while unfocused is taken as already seen, so focusing later finds no
    // difference to treat as typing.
    box.update({ text: 'A page opened for editing', caret: 25 });
    layout(200);
    box.update({ focused: true });
    await wait(100);
    // The pen is already leaving its resting tilt, so the absence of dots is not just because
    // nothing has happened yet.
    expect(pose().tilt).not.toBe(-18);
    expect(dots()).toBe(0);
    await wait(400);
    expect(pose()).toMatchObject({ ...at(200), tilt: -52 });
  });

  test('leaving the input sends the pen back to rest within 300 ms, wobble stopped', async () => {
    const box = await mount({ focused: true });
    layout(0);
    box.update({ text: 'hi', caret: 2 });
    layout(20);
    await wait(100);
    box.update({ focused: false });
    // Half way through the 300 ms return the nib must be between the caret's x of 32 and the
    // resting 260.
    await wait(150);
    expect(pose().x).toBeGreaterThan(at(20).x);
    expect(pose().x).toBeLessThan(260);
    await wait(150);
    expect(pose()).toEqual({ x: 260, y: 196, tilt: -18, opacity: 0.9 });
  });
});

describe('with the pen off', () => {
  test('neither pen nor dots are drawn, and the caret is still reported', async () => {
    const onCaret = jest.fn();
    // `measuring` is left at its default of true, so the hidden copy is still laid out with the
    // pen off.
    const box = await mount({ pen: false, focused: true, onCaret });
    layout(0);
    box.update({ text: 'a', caret: 1 });
    layout(10);
    expect(screen.queryByTestId('pen', hidden)).toBeNull();
    expect(dots()).toBe(0);
    expect(onCaret).toHaveBeenLastCalledWith(at(10).y);
  });
});

describe('with the reduce-motion setting on', () => {
  beforeEach(() => {
    // This runs after the outer `beforeEach` and replaces its answer, before `mount` waits for the
    // setting.
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
  });

  test('the pen jumps to the caret and back, and typing neither wobbles nor inks', async () => {
    const box = await mount({ focused: true });
    layout(0);
    // A single 16 ms frame is enough because the pose is set outright; a glide would still be on
    // its way.
    await frame();
    expect(pose()).toMatchObject({ ...at(0), tilt: -52 });

    box.update({ text: 'a', caret: 1 });
    layout(10);
    await frame();
    expect(pose()).toMatchObject({ ...at(10), tilt: -52 });
    for (let t = 0; t < 5; t++) {
      await wait(40);
      expect(pose().tilt).toBe(-52);
    }
    expect(dots()).toBe(0);

    box.update({ focused: false });
    await frame();
    expect(pose()).toMatchObject({ x: 260, y: 196, tilt: -18 });
  });
});
