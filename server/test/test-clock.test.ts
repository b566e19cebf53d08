import { describe, expect, it } from 'vitest';
import { instantOf } from '../../scripts/test-clock.mjs';

// What TEST_DATE names: the moment every test process and browser starts its moved clock at.
describe('TEST_DATE', () => {
  it.each([
    ['2028-02-29', 'America/Argentina/Buenos_Aires', '2028-02-29T15:00:00.000Z'],
    ['2027-12-31T23:50', 'America/Argentina/Buenos_Aires', '2028-01-01T02:50:00.000Z'],
    ['2027-03-04T00:05', 'Pacific/Kiritimati', '2027-03-03T10:05:00.000Z'],
    // The first day of summer time in New York: noon there is already four hours from UTC.
    ['2027-03-14', 'America/New_York', '2027-03-14T16:00:00.000Z'],
  ])('%s in %s starts at %s', (text, zone, iso) => {
    expect(new Date(instantOf(text, zone)).toISOString()).toBe(iso);
  });

  it.each(['2027-02-29', '2028-2-29', '29/02/2028', '2028-02-29T24:00', '2028-02-29 12:00', ''])('refuses "%s"', (text) => {
    expect(() => instantOf(text, 'UTC')).toThrow(/TEST_DATE must be a calendar day/);
  });
});
