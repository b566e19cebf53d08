const DIAS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];
const MESES = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];

// A formatter holds some 30 KB of native memory the garbage collector does not count: one per
// request piled up hundreds of megabytes under load. One per time zone is all it takes.
const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day ('YYYY-MM-DD') that `at` falls on in the publisher's time zone. */
export function calendarDay(at: Date, timeZone: string): string {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormats.set(timeZone, format);
  }
  return format.format(at);
}

const todays = new Map<string, { minute: number; day: string }>();

/**
 * The publisher's "today": every reader-facing rule that depends on the day asks here, so
 * a test clock (`clockOffsetDays`) moves them all together.
 */
export function today(config: { timeZone: string; clockOffsetDays: number }, at = new Date()): string {
  // Every time zone in use turns its day on a whole minute, so one answer holds for the minute.
  const minute = Math.floor(at.getTime() / 60_000);
  const key = `${config.timeZone} ${config.clockOffsetDays}`;
  let known = todays.get(key);
  if (known?.minute !== minute) {
    known = { minute, day: addDays(calendarDay(at, config.timeZone), config.clockOffsetDays) };
    todays.set(key, known);
  }
  return known.day;
}

export function addDays(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** True for a real calendar day written 'YYYY-MM-DD' (rejects 2026-02-30). */
export function isCalendarDay(s: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s)) return false;
  const d = new Date(`${s}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s;
}

/** Spanish names of a calendar day, as the app shows them next to a devotional. */
export function spanishDayParts(day: string): { nombre_dia: string; num_dia: string; nombre_mes: string } {
  const d = new Date(`${day.slice(0, 10)}T00:00:00Z`);
  return {
    nombre_dia: DIAS[d.getUTCDay()],
    num_dia: String(d.getUTCDate()).padStart(2, '0'),
    nombre_mes: MESES[d.getUTCMonth()],
  };
}
