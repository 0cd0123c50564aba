import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { watchErrors, type Harness } from './browser';
import { installFakeHost, type FakeHostOptions } from './fake-host';

/** Start of the page clock in browser tests: Friday 5 January 2024, 09:00 local. */
export const T0 = new Date(2024, 0, 5, 9, 0, 0).getTime();

/** Puts a local copy (and other keys) into the profile before the first start only. */
export async function presetStorage(ctx: BrowserContext, entries: Record<string, string>): Promise<void> {
  await ctx.addInitScript((e) => {
    if (location.protocol !== 'http:') return; // a blank page has no store of its own
    if (sessionStorage.getItem('__preset')) return;
    sessionStorage.setItem('__preset', '1');
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
}

/** Opens the app with the page clock installed and paused at T0: timers run only when the test moves time. */
export async function openApp(h: Harness, ctx: BrowserContext, opts: { clock?: boolean } = {}): Promise<Page> {
  if (opts.clock !== false) {
    await ctx.clock.install({ time: T0 });
    await ctx.clock.pauseAt(T0 + 1);
  }
  const page = await ctx.newPage();
  await page.goto(h.url);
  return page;
}

/**
 * Waits until the page shows a language: a language not loaded yet is fetched before it is
 * applied, so a switch takes effect a moment after the choice.
 */
export async function languageShown(page: Page, code: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(code);
}

export const toastTexts = (page: Page) => page.locator('#toast-container .toast').allTextContents();

export async function localDoc(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(() => localStorage.getItem('corvanel_v5'));
  return text === null ? null : JSON.parse(text);
}

/** An alarm item as the host receives it. */
export type Item = { time: string; title: string; type: string; triggerTime?: number; daysJson?: string | null };

/**
 * A daily user's app on the fake host, past the loading overlay, the host's document and
 * the alarm resync. Page errors and unexpected native dialogs are collected in `errors`.
 */
export async function startOnHost(h: Harness, host: FakeHostOptions, storage: Record<string, string> = {}): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await h.newContext();
  await presetStorage(ctx, { langOnboarded: '1', ...storage });
  await installFakeHost(ctx, host);
  const page = await openApp(h, ctx);
  const errors = watchErrors(page);
  page.on('dialog', (d) => { errors.push(`dialog: ${d.message()}`); void d.dismiss(); });
  await page.clock.runFor(2000);
  return { ctx, page, errors };
}

/** A dose tap paints first and saves right after that frame: lets the paused page clock reach that save. */
export async function saveSettles(page: Page): Promise<void> {
  await page.clock.runFor(300);
}
