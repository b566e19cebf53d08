/** The instant `YYYY-MM-DD` (noon) or `YYYY-MM-DDTHH:mm` names on the clocks of `timeZone`. */
export function instantOf(text: string, timeZone: string): number;
/** Milliseconds the clocks of this run are moved by, or 0 without TEST_DATE. */
export function testClockShift(): number;
/** Replaces `Date` with one `shift` milliseconds ahead; timers are left alone. */
export function shiftDate(shift: number): void;
