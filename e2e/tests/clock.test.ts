import { expect, PUBLISHER_TZ, publisherDay, test } from '../support/fixtures.js';

// Under TEST_DATE every clock the tests read is moved: one left behind would let a run on
// another day pass without really being on that day.
test('the runner, the server and every browser context are on the same day, TEST_DATE when it is set', async ({
  page,
  browser,
  request,
  api,
}) => {
  const today = publisherDay();
  if (process.env.TEST_DATE) expect(today).toBe(process.env.TEST_DATE.slice(0, 10));
  const { data } = await (await request.get(`${api}getquelmohoy/3`)).json();
  expect(data.quelmo_fec_pub.slice(0, 10)).toBe(today);

  const other = await browser.newContext({ timezoneId: PUBLISHER_TZ });
  try {
    for (const p of [page, await other.newPage()]) {
      await p.goto(`${process.env.E2E_BASE_URL}/welcome`);
      expect(await p.evaluate((tz) => new Intl.DateTimeFormat('en-CA', { timeZone: tz }).format(new Date()), PUBLISHER_TZ)).toBe(today);
    }
  } finally {
    await other.close();
  }
});
