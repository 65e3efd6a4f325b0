// `TEST_CLOCK` (an ISO instant) runs a suite at another hour: each test file's clock starts at
// that instant and runs on, and fake timers start there too (jest.config.js), so a test that
// reads "now" without pinning it meets the late evening, midnight or the night the clocks go back.
const setting = process.env.TEST_CLOCK;
if (setting) {
  const offset = Date.parse(setting) - Date.now();
  if (Number.isNaN(offset)) throw new Error(`TEST_CLOCK must be an ISO-8601 instant, not "${setting}".`);
  const Real = Date;
  class Shifted extends Real {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(Real.now() + offset);
      else super(...(args as [string | number | Date]));
    }
    static now(): number {
      return Real.now() + offset;
    }
    // Dates made before the shift, or by code holding the machine's own Date, are still dates.
    static [Symbol.hasInstance](value: unknown): boolean {
      return value instanceof Real;
    }
  }
  globalThis.Date = Shifted as DateConstructor;
}
