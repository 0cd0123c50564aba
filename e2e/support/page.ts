import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { watchErrors, type ContextOptions, type Harness } from './browser';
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

/** Installs the page clock at `at` and pauses it there: timers run only when the test moves time. */
async function pauseClockAt(ctx: BrowserContext, at: number): Promise<void> {
  await ctx.clock.install({ time: at });
  await ctx.clock.pauseAt(at + 1);
}

/** Opens the app with the page clock installed and paused at T0: timers run only when the test moves time. */
export async function openApp(h: Harness, ctx: BrowserContext, opts: { clock?: boolean } = {}): Promise<Page> {
  if (opts.clock !== false) await pauseClockAt(ctx, T0);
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

export interface Started { ctx: BrowserContext; page: Page; errors: string[] }

/**
 * A daily user's app on the fake host (none when `host` is null), past the loading overlay,
 * the host's document and the alarm resync, with the page clock paused at `at` (T0 unless
 * told) in a profile of `context`'s screen, locale and time zone. Page errors and unexpected
 * native dialogs from the first load on are collected in `errors`.
 */
export async function startOnHost(
  h: Harness, host: FakeHostOptions | null, storage: Record<string, string> = {},
  opts: { at?: number; context?: ContextOptions } = {},
): Promise<Started> {
  const ctx = await h.newContext(opts.context);
  await presetStorage(ctx, { langOnboarded: '1', ...storage });
  if (host) await installFakeHost(ctx, host);
  await pauseClockAt(ctx, opts.at ?? T0);
  const page = await ctx.newPage();
  const errors = watchErrors(page);
  page.on('dialog', (d) => { errors.push(`dialog: ${d.message()}`); void d.dismiss(); });
  await page.goto(h.url);
  await page.clock.runFor(2000);
  return { ctx, page, errors };
}

/**
 * The app started on `doc`, held either as the local copy or as the phone app's answer, past
 * the ready toast. Every error the profile raises, and every error the page logs (a render
 * that throws is contained and logged), is collected in `errors`.
 */
export async function startOnDoc(h: Harness, from: 'local copy' | 'phone app', doc: unknown): Promise<Started> {
  const ctx = await h.newContext();
  if (from === 'phone app') {
    await presetStorage(ctx, { langOnboarded: '1' });
    await installFakeHost(ctx, { answer: { doc } });
  } else {
    await presetStorage(ctx, { langOnboarded: '1', corvanel_v5: JSON.stringify(doc) });
  }
  const errors: string[] = [];
  ctx.on('weberror', (e) => errors.push(e.error().message));
  ctx.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  const page = await openApp(h, ctx);
  await page.clock.runFor(2100);
  return { ctx, page, errors };
}

/** A dose tap paints first and saves right after that frame: lets the paused page clock reach that save. */
export async function saveSettles(page: Page): Promise<void> {
  await page.clock.runFor(300);
}
