// The test run's clock: a Date that starts `offset` ms from the machine's and runs on from there.
// The app's test environment installs it in each test file's realm; loaded with --require into
// a service the tests start, it installs itself there, so both keep the same clock.
function runDate(RealDate, offset) {
  return class RunDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...args);
    }
    static now() {
      return RealDate.now() + offset;
    }
  };
}

const offset = Number(process.env.PAGEWHIM_CLOCK_OFFSET_MS);
if (offset) globalThis.Date = runDate(Date, offset);

module.exports = { runDate };
