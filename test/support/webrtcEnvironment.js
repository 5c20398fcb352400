// Jest environment for tests that run @roamhq/wrtc in the test process. The library can crash
// the process at a natural exit once video has flowed, so the process that ran such a file
// (a worker, or Jest itself for a single file) exits explicitly instead, keeping the exit code
// Jest has decided by then.
const { TestEnvironment } = require('jest-environment-node');

let armed = false;

class WebRtcEnvironment extends TestEnvironment {
  async teardown() {
    if (!armed) {
      armed = true;
      process.once('beforeExit', () => process.exit());
    }
    await super.teardown();
  }
}

module.exports = WebRtcEnvironment;
