// The shared date and time pickers driven as the user drives them: a tap on the form's
// read-only field opens the picker, the values are chosen in it and its set button closes it.
import type { Page } from 'playwright-core';

/** A day as the date picker's year, month and day lists name it, or a day key "2024-01-05". */
export type Day = readonly [string, string, string] | string;
/** An hour and a minute as typed into the time picker. */
export type Time = readonly [string, string];

const parts = (day: Day) => (typeof day === 'string' ? day.split('-') : day);

async function chooseDay(page: Page, day: Day): Promise<void> {
  const [y, m, d] = parts(day);
  await page.selectOption('#udp-year', y);
  await page.selectOption('#udp-month', m);
  await page.selectOption('#udp-day', d);
}

/** Picks a day in the date picker opened from the field `display`. */
export async function pickDay(page: Page, display: string, day: Day): Promise<void> {
  await page.click(display);
  await chooseDay(page, day);
  await page.click('#universal-date-modal .udp-set');
}

/** Types a time into the time picker opened from the field `field`. */
export async function pickTime(page: Page, field: string, [hh, mm]: Time): Promise<void> {
  await page.click(field);
  await page.fill('#ctp-hour', hh);
  await page.fill('#ctp-minute', mm);
  await page.click('#custom-time-modal .ctp-set');
}

/** A day and a time through the date-time picker opened from `display`, its time through the time picker above it. */
export async function pickDayTime(page: Page, display: string, day: Day, time: Time): Promise<void> {
  await page.click(display);
  await chooseDay(page, day);
  await pickTime(page, '#udp-time', time);
  await page.click('#universal-date-modal .udp-set');
}
