export interface FirstFrame {
  /** Called once the app draws its own screen: whatever stood in for it before goes. */
  release(): void;
}
