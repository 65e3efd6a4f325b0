// The hours at which a test that leans on the machine's clock goes wrong, for the test command to
// run the suites at: late evening in New York (already tomorrow in UTC), just after midnight UTC
// (still the evening before in New York), and the night the clocks go back (1:30 AM for the
// second time, so a day there is 25 hours long and the offset differs from midnight's).
const ZONE = 'America/New_York';
const HOUR = 3_600_000;

const wallFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
});

/** What New York's clocks read at an instant, as if that wall time were UTC. */
function wallAsUtc(ms) {
  const v = {};
  for (const part of wallFormat.formatToParts(ms)) v[part.type] = Number(part.value);
  return Date.UTC(v.year, v.month - 1, v.day, v.hour % 24, v.minute);
}

/** The instant New York's clocks read hh:mm on a date (y, m0, d), for a time outside the change hours. */
function newYork(y, m0, d, hh, mm) {
  const target = Date.UTC(y, m0, d, hh, mm);
  let guess = target + 5 * HOUR;
  for (let i = 0; i < 2; i++) guess += target - wallAsUtc(guess);
  return guess;
}

/** The first Sunday of November of a year: the US clocks go back at 2:00 AM that night. */
function fallBack(year) {
  const weekday = new Date(Date.UTC(year, 10, 1)).getUTCDay();
  return 1 + ((7 - weekday) % 7);
}

function newYorkDate(now) {
  const wall = new Date(wallAsUtc(now.getTime()));
  return [wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate()];
}

/**
 * Noon in New York on the date of `now`: the hour the browser walks run at by default, so that a
 * run started late in the evening does not see the day turn under it halfway.
 */
export function middayToday(now = new Date()) {
  const [y, m0, d] = newYorkDate(now);
  return new Date(newYork(y, m0, d, 12, 0)).toISOString();
}

/** `[name, ISO instant]` for each hour, on the New York date of `now`. */
export function testHours(now = new Date()) {
  const [y, m0, d] = newYorkDate(now);
  const late = newYork(y, m0, d, 23, 30);
  const evening = Date.UTC(y, m0, d + 1, 0, 30);
  // The most recent night the clocks went back; 1:30 AM the second time is 06:30 UTC.
  let year = y;
  if (Date.UTC(year, 10, fallBack(year), 6, 30) > now.getTime()) year -= 1;
  const back = Date.UTC(year, 10, fallBack(year), 6, 30);
  return [
    ['23:30 in New York', new Date(late).toISOString()],
    ['00:30 UTC', new Date(evening).toISOString()],
    ['1:30 AM after the clocks go back', new Date(back).toISOString()],
  ];
}
