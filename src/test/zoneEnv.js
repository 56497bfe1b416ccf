// The app's test environment in another time zone, for the tests of zone-dependent dates.
// A worker runs one test file at a time, so the zone is set for this file and put back after.
const Base = require('./env.js');

module.exports = class extends Base {
  constructor(config, context) {
    super(config, context);
    this.zone = config.projectConfig.testEnvironmentOptions.timeZone;
  }
  async setup() {
    this.previous = process.env.TZ;
    process.env.TZ = this.zone;
    await super.setup();
  }
  async teardown() {
    await super.teardown();
    if (this.previous === undefined) delete process.env.TZ;
    else process.env.TZ = this.previous;
  }
};
