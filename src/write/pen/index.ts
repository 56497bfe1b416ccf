// The drawing parts load on first use (./lazy); their helpers below are plain functions.
export { Ballpoint, Sprinkles, SprinklesPill } from './lazy';
export type { BallpointProps } from './Ballpoint';
export { Pen } from './Pen';
export type { SprinklesProps } from './Sprinkles';
export {
  caretPoint,
  inkDot,
  measureWidth,
  restPose,
  textBeforeCaret,
  withDot,
  writingPose,
} from './caret';
export type { InkDot, Point, Pose } from './caret';
export {
  CONFETTI_OVERSHOOT,
  CONFETTI_START,
  confettiPieces,
  pieceFrame,
  pieceOpacity,
  pieceProgress,
  pillOpacity,
} from './confetti';
export type { ConfettiPiece } from './confetti';
export { CELEBRATION_MS, INK_DOT_CAP, INK_DOT_LIFE } from './look';
