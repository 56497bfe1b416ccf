// The part of @sinonjs/fake-timers the tests use (it ships no types of its own).
declare module '@sinonjs/fake-timers' {
  export interface InstalledClock {
    now: number;
    setTimeout(callback: () => void, ms: number): unknown;
    countTimers(): number;
    next(): number;
    reset(): void;
    uninstall(): void;
  }
  export function withGlobal(global: object): {
    install(config: { now?: number; toFake?: string[] }): InstalledClock;
  };
  const FakeTimers: { withGlobal: typeof withGlobal };
  export default FakeTimers;
}
