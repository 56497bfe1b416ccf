// Loaded into a service the app's tests start, so it keeps the same clock as the test run.
const offset = Number(process.env.PAGEWHIM_CLOCK_OFFSET_MS);
if (offset) {
  const RealDate = Date;
  class RunDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...args);
    }
    static now() {
      return RealDate.now() + offset;
    }
  }
  globalThis.Date = RunDate;
}
