// The native preset's environment, with the host's own HTTP client kept aside: the preset
// replaces `fetch` with one over a mocked XMLHttpRequest, and these tests talk real HTTP.
const { ModernFakeTimers } = require('@jest/fake-timers');
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

/**
 * QUORVEL_TEST_TODAY=YYYY-MM-DD sets the clock to that day, 10:00 local time, from where it runs
 * on: the same tests must pass on any day of the year. Fake timers that a test installs start
 * from this clock too, when the test hands `now: Date.now()` to them.
 */
function shiftedDate(RealDate, today) {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(today);
  if (!match) throw new Error(`QUORVEL_TEST_TODAY must be YYYY-MM-DD, not "${today}"`);
  const start = new RealDate(
    Number(match[1]),
    Number(match[2]) - 1,
    Number(match[3]),
    10,
  ).getTime();
  const offset = start - RealDate.now();
  class ClockDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...args);
    }
    static now() {
      return RealDate.now() + offset;
    }
  }
  return ClockDate;
}

module.exports = class QuorvelEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__hostHttp = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
      AbortController: globalThis.AbortController,
      crypto: globalThis.crypto,
    };
    const today = process.env.QUORVEL_TEST_TODAY;
    if (today) {
      this.global.Date = shiftedDate(this.global.Date, today);
      // Fake timers build their Date on the one they find: rebuild them on the set clock.
      this.fakeTimersModern = new ModernFakeTimers({
        config: config.projectConfig,
        global: this.global,
      });
    }
  }
};
