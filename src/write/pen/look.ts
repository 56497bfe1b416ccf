// What only the pen and the sprinkles use: their colours, sizes and timings.

export const penLook = {
  width: 66,
  height: 12,
  nib: { width: 9, height: 8, color: '#d4a64e' },
  barrel: { width: 44, height: 9, color: '#1f2a58', top: '#4a5a92', bottom: '#0d1230', edge: 2 },
  band: { width: 3, height: 10, color: '#d4a64e' },
  cap: { width: 10, height: 10, color: '#1f2a58', radius: 5 },
  shadow: { color: '#14143a', opacity: 0.25, radius: 4, dx: 3, dy: 6, elevation: 3 },
  /** Opacity while the body input is not focused. */
  idleOpacity: 0.9,
} as const;

/** A dot as inked: it fades from `opacity`, shrinks from `scale[0]` to `scale[1]`, sinks `sink`. */
export const inkLook = { size: 3, radius: 2, opacity: 0.8, scale: [1.4, 0.2], sink: 4 } as const;

export const sprinkleLook = {
  palette: ['#8fe4ff', '#b59cff', '#ff9fe0', '#ffd18a', '#f3c45a', '#7ee0b0', '#ffffff'],
  pieces: 70,
  pill: { top: 70, padX: 18, padY: 11, radius: 999, fill: '#c7a6ff', fontSize: 15 },
  /** Above everything else on the screen. */
  layer: 1000,
} as const;

/** Poses of the pen, in degrees and box units. */
export const POSE = {
  restTilt: -18,
  writingTilt: -52,
  /** The rest place keeps this far from the box's right and bottom edges ... */
  restInsetX: 80,
  restInsetY: 24,
  /** ... and never rises above this. */
  restMinY: 30,
  /** The caret point sits this far above its line's bottom. */
  caretLift: 4,
} as const;

export const TIMING = {
  rest: 300,
  glide: 160,
  tilt: 200,
  wobbleStep: 80,
  wobbleSteps: [-3, 2, -2, 0],
  /** The wobble stops this long after the last change of the text ... */
  wobbleStop: 450,
  /** ... and settles back to straight over this. */
  wobbleSettle: 120,
  /** Keys closer together than this come faster than the pen can follow: it holds still. */
  follow: 40,
  /** At most one ink dot a frame; keys closer together than this rush in and ink nothing ... */
  frame: 16,
  /** ... until none has come for this long; then one dot is inked where the caret is. */
  rush: 64,
} as const;

export const INK_DOT_CAP = 7;
export const INK_DOT_LIFE = 900;
export const CELEBRATION_MS = 3500;
