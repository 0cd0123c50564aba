// Pages of the app prepared as a heavy patient's phone would hold them: the browser path with
// the document in the local store, or the host path with the fake phone app answering.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { contextFactory, type Harness } from '../../e2e/support/browser';
import { installFakeHost } from '../../e2e/support/fake-host';
import { serveDist } from '../../e2e/support/server';
import { installProbe, readStartup, type StartupTiming } from './probes';

/** What the ready toast says in Spanish, the language the benchmark runs in. */
export const READY_TEXT = 'Veltrano listo';

/** The harness's pages, or the same browser serving another build (the readable one for profiles). */
export type Site = Pick<Harness, 'url' | 'newContext'>;

export async function siteFor(browser: Browser, dist: string): Promise<Site & { close(): Promise<void> }> {
  const served = await serveDist(dist);
  return {
    url: served.url,
    newContext: contextFactory(browser, served.url),
    close: () => served.close(),
  };
}

/** The local store of a patient who opens the app daily: language picked, today already checked. */
export function dailyUserKeys(now = new Date()): Record<string, string> {
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    langOnboarded: '1',
    selectedLang: 'es',
    corvanel_last_reset: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
    last_clinical_schedule: String(now.getTime() - 3_600_000),
  };
}

export interface Opened {
  ctx: BrowserContext;
  page: Page;
  startup: StartupTiming;
  /** Page errors and console errors seen so far. */
  errors: string[];
  /** JavaScript and CSS addresses the page fetched. */
  fetched: string[];
}

/**
 * Opens the app in a new profile. The local store is filled from a blank page of the same
 * origin first, so nothing of the preparation runs inside the measured start-up.
 */
export async function openApp(site: Site, opts: { local: Record<string, string>; host?: boolean; beforeGoto?: (page: Page) => Promise<void> }): Promise<Opened> {
  const ctx = await site.newContext();
  if (opts.host) await installFakeHost(ctx, { answer: 'never' });
  await ctx.addInitScript(installProbe, READY_TEXT);
  const page = await ctx.newPage();
  const errors: string[] = [];
  const fetched: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text().slice(0, 200));
  });
  page.on('request', (r) => {
    if (/\.(m?js|css)(\?|$)/.test(r.url())) fetched.push(r.url());
  });
  await page.goto(`${site.url}__bench_blank`);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, opts.local);
  if (opts.beforeGoto) await opts.beforeGoto(page);
  // Only what the app's own page reports counts (the blank page is a 404).
  errors.length = 0;
  fetched.length = 0;
  await page.goto(site.url);
  await page.waitForFunction(() => (window as unknown as { __bench?: { toastAt: number | null } }).__bench?.toastAt != null, null, { timeout: 60_000 });
  const startup = await page.evaluate(readStartup);
  return { ctx, page, startup, errors, fetched };
}

/** Waits out the start-up's fixed timers (loading overlay, charts) so they do not fall inside a measurement. */
export const settle = (page: Page, ms = 2600) => page.waitForTimeout(ms);

export async function showPanel(page: Page, panel: string): Promise<void> {
  await page.evaluate((p) => document.getElementById(`tab-${p}`)?.click(), panel);
}
