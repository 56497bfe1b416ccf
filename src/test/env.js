// React Native's test environment, plus Node's own fetch kept aside: Expo's setup replaces the
// global fetch with a native stub, and the client's tests talk to real local HTTP servers.
//
// The clock is the test run's, never the machine's: every run starts at PAGEWHIM_TEST_NOW
// (a local date-time; a fixed default) and runs on from there, so no test meets a date it
// did not choose. Fake timers start from the same moment.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

const { runDate } = require('./shiftClock.cjs');

const DEFAULT_NOW = '2026-06-15T10:30:00';

function startOfRun() {
  const text = process.env.PAGEWHIM_TEST_NOW || DEFAULT_NOW;
  const at = Date.parse(text);
  if (Number.isNaN(at)) throw new Error(`PAGEWHIM_TEST_NOW is not a date-time: ${text}`);
  return at;
}

module.exports = class extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.__node = { fetch, Request, Response, Headers, FormData, Blob, AbortController };
  }

  async setup() {
    await super.setup();
    // Parsed once the zone is in force, so a local date-time means local to the run's zone.
    const offset = startOfRun() - Date.now();
    const RunDate = runDate(this.global.Date, offset);
    this.global.Date = RunDate;
    this.global.__clockOffset = offset;
    const timers = this.fakeTimersModern;
    if (timers) {
      const install = timers.useFakeTimers.bind(timers);
      timers.useFakeTimers = (config = {}) => install({ now: RunDate.now(), ...config });
    }
  }
};
