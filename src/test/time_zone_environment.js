// Jest environment for a test file that must run in a given time zone, named by
// its docblock:
//
//   /**
//    * @jest-environment ./src/test/time_zone_environment.js
//    * @time-zone Europe/Berlin
//    */
//
// A test file cannot set TZ itself: it sees a copy of process.env. Node picks up
// a change of the real TZ at once, so it is set for this file and given back
// afterwards to the next file of the same worker.
const { testEnvironment } = require('jest-expo/jest-preset');
const BaseEnvironment = require(testEnvironment);

module.exports = class TimeZoneEnvironment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    const zone = context.docblockPragmas['time-zone'];
    if (typeof zone !== 'string' || zone === '') {
      throw new Error(`${context.testPath}: name the zone with a @time-zone pragma`);
    }
    this.zone = zone;
  }

  async setup() {
    await super.setup();
    this.previous = process.env.TZ;
    process.env.TZ = this.zone;
  }

  async teardown() {
    if (this.previous === undefined) delete process.env.TZ;
    else process.env.TZ = this.previous;
    await super.teardown();
  }
};
