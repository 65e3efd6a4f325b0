// The totals of a TAP report of node's test runner, as the test command and the walk runner count them.

/** Totals of a TAP report; a report that never reached its totals counts one failure. */
export function tapTotals(text) {
  const total = (key) => Number(new RegExp(`^# ${key} (\\d+)`, 'm').exec(text)?.[1] ?? 0);
  const finished = /^# pass \d+/m.test(text);
  return { passed: total('pass'), failed: total('fail') + total('cancelled') + (finished ? 0 : 1) };
}
