/*
 * Checks how the Spanish date adapter reads typed days and hours and how it writes them back. The
 * adapter comes from the same providers the pages use, so its formats and locale are tested along
 * with it. The clock is fixed because parsing fills the parts missing from the text with the
 * current date.
 */
import { TestBed } from '@angular/core/testing';
import { DateAdapter } from '@angular/material/core';
import { diaDe } from './tipos';
import { FORMATOS_FECHA, proveerFechas } from './fechas';

const adaptador = () => {
  TestBed.configureTestingModule({ providers: proveerFechas() });
  return TestBed.inject(DateAdapter<Date>);
};

/** What a typed text becomes: the calendar day, "no válida" or nothing typed at all. */
const leido = (a: DateAdapter<Date>, texto: string) => {
  // Null means nothing was typed, while an invalid Date means text that could not be read; the
  // pickers treat the two differently.
  const d = a.parse(texto, FORMATOS_FECHA.parse.dateInput);
  return d === null ? null : a.isValid(d) ? diaDe(d) : 'no válida';
};

describe('the console dates', () => {
  // A typed hour lands on today's date; a plain June day keeps clear of clock changes at midnight.
  beforeEach(() => {
    // Only Date is faked; timers keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 5 is June.
    vi.setSystemTime(new Date(2026, 5, 15, 12));
  });
  afterEach(() => vi.useRealTimers());

  // Day and month are mostly both under 13 in the accepted cases, so reading 3/2 as 2 March would
  // show. 29/2 passes in 2028, a leap year, and fails in 2027.
  it.each([
    ['3/2/2027', '2027-02-03'],
    ['03/02/2027', '2027-02-03'],
    ['3-2-2027', '2027-02-03'],
    ['03-02-2027', '2027-02-03'],
    [' 3/2/2027 ', '2027-02-03'],
    ['2027-02-03', '2027-02-03'],
    ['20/01/2027', '2027-01-20'],
    ['1/1/2027', '2027-01-01'],
    ['31/12/2027', '2027-12-31'],
    ['29/2/2028', '2028-02-29'],
    ['29/2/2027', 'no válida'],
    ['31/02/2027', 'no válida'],
    ['31/4/2027', 'no válida'],
    ['3/13/2027', 'no válida'],
    ['0/1/2027', 'no válida'],
    ['abc', 'no válida'],
    ['3/2/2027x', 'no válida'],
    // A short year would land in the first century.
    ['3/2/27', 'no válida'],
    // The stock adapter read these as ISO years: 1 January of 2027 and of 2000.
    ['2027', 'no válida'],
    ['20', 'no válida'],
    ['', null],
    ['   ', null],
  ])('typed %j is %s', (texto, dia) => {
    expect(leido(adaptador(), texto)).toBe(dia);
  });

  it('shows a day as dd/MM/yyyy, whatever the number of digits, at local midnight', () => {
    const a = adaptador();
    const d = a.parse('3/2/2027', FORMATOS_FECHA.parse.dateInput)!;
    expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
    expect(a.format(d, FORMATOS_FECHA.display.dateInput)).toBe('03/02/2027');
    expect(a.format(new Date(2027, 11, 25), FORMATOS_FECHA.display.dateInput)).toBe('25/12/2027');
  });

  // Accepted hours are written back with two digits, so 9:05 returns as 09:05. Hours run from 0 to
  // 23, and an hour without minutes is refused.
  it.each([
    ['9:05', '09:05'],
    ['09:05', '09:05'],
    [' 18:30 ', '18:30'],
    ['0:00', '00:00'],
    ['23:59', '23:59'],
    ['24:00', 'no válida'],
    ['9:60', 'no válida'],
    ['6:30 pm', 'no válida'],
    ['9', 'no válida'],
  ])('typed hour %j is %s, in 24 hours', (texto, hora) => {
    const a = adaptador();
    const d = a.parseTime(texto, FORMATOS_FECHA.parse.timeInput);
    expect(d && a.isValid(d) ? a.format(d, FORMATOS_FECHA.display.timeInput) : 'no válida').toBe(hora);
  });

  // Both lists count from 0 and the week list starts on Sunday, so index 1 is February and Monday.
  it('names months and weekdays in Spanish, weeks from Monday', () => {
    const a = adaptador();
    expect(a.getMonthNames('long')[1]).toBe('febrero');
    expect(a.getDayOfWeekNames('long')[1]).toBe('lunes');
    expect(a.getFirstDayOfWeek()).toBe(1);
    expect(a.format(new Date(2027, 1, 3), FORMATOS_FECHA.display.monthYearA11yLabel)).toBe('febrero 2027');
  });
});
