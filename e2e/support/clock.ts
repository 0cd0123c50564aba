// Moving the page's installed clock while the network (the fake Drive) answers in between.
import type { Page } from 'playwright-core';

export const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** Moves the page clock in small steps, letting the network answer in between. */
export async function advance(page: Page, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 100) {
    await page.clock.runFor(Math.min(100, ms - t));
    await sleep(10);
  }
}

/** Moves the page clock until `cond` holds, at most `maxMs` of page time. */
export async function until(page: Page, what: string, cond: () => Promise<boolean> | boolean, maxMs = 15_000): Promise<void> {
  for (let t = 0; t <= maxMs; t += 100) {
    if (await cond()) return;
    await page.clock.runFor(100);
    await sleep(15);
  }
  throw new Error(`no llegó: ${what}`);
}
