// Test harnesses only: with TEST_DATE=YYYY-MM-DD, `Date` in this process reads as if the run
// had started at noon of that day in the publisher's time zone, and flows on from there
// (YYYY-MM-DDTHH:mm starts it at that hour instead). Importing it also names it in
// NODE_OPTIONS, so every Node process the tests start (test workers, servers, their cluster
// workers) is moved by the same amount; the browser tests hand `shiftDate` to every page.
// Without TEST_DATE it does nothing.

const env = globalThis.process?.env ?? {};
const installed = Symbol.for('mi-quelmo.test-clock');

/** Milliseconds `timeZone` is ahead of UTC at the instant `at`. */
function zoneOffset(at, timeZone) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
      .formatToParts(at)
      .map((p) => [p.type, Number(p.value)]),
  );
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second) - at;
}

/** The instant `YYYY-MM-DD` (noon) or `YYYY-MM-DDTHH:mm` names on the clocks of `timeZone`. */
export function instantOf(text, timeZone) {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?$/.exec(text);
  const [hour, minute] = m?.[4] ? [Number(m[4]), Number(m[5])] : [12, 0];
  const guess = m && hour < 24 && minute < 60 ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), hour, minute) : NaN;
  if (Number.isNaN(guess) || new Date(guess).toISOString().slice(0, 10) !== m[0].slice(0, 10)) {
    throw new Error(`TEST_DATE must be a calendar day written YYYY-MM-DD (or YYYY-MM-DDTHH:mm), got "${text}"`);
  }
  return guess - zoneOffset(guess, timeZone);
}

/**
 * Milliseconds the clocks of this run are moved by, or 0 without TEST_DATE. The first process
 * fixes when the moved run started; the processes it starts inherit that moment, so they all
 * read the same time and not each their own noon.
 */
export function testClockShift() {
  if (!env.TEST_DATE) return 0;
  if (!/^\d+$/.test(env.TEST_DATE_STARTED_AT ?? '')) env.TEST_DATE_STARTED_AT = String(Date.now());
  return instantOf(env.TEST_DATE, env.TIME_ZONE || 'America/Argentina/Buenos_Aires') - Number(env.TEST_DATE_STARTED_AT);
}

/**
 * Replaces `Date` with one `shift` milliseconds ahead; timers are left alone. Self-contained,
 * so a browser page can run it as it is.
 */
export function shiftDate(shift) {
  const RealDate = globalThis.Date;
  const now = () => RealDate.now() + shift;
  function Date(...args) {
    if (!new.target) return new RealDate(now()).toString();
    return Reflect.construct(RealDate, args.length ? args : [now()], new.target);
  }
  Object.setPrototypeOf(Date, RealDate);
  Date.prototype = RealDate.prototype;
  Date.now = now;
  Object.defineProperty(RealDate.prototype, 'constructor', { value: Date, writable: true, configurable: true });
  globalThis.Date = Date;
}

if (env.TEST_DATE && !globalThis[installed]) {
  globalThis[installed] = true;
  shiftDate(testClockShift());
  const self = import.meta.url;
  const flag = `--import=${self}`;
  if (self.startsWith('file:') && !(env.NODE_OPTIONS ?? '').includes(flag)) {
    env.NODE_OPTIONS = `${env.NODE_OPTIONS ?? ''} ${flag}`.trim();
  }
}
