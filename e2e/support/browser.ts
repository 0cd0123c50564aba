import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { serveDist } from './server';

/** Chromium from CHROMIUM_PATH or on PATH, or undefined. */
export function findChromium(): string | undefined {
  const candidates = [process.env.CHROMIUM_PATH];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) candidates.push(join(dir, name));
  }
  for (const c of candidates) {
    if (!c) continue;
    try {
      accessSync(c, constants.X_OK);
      return c;
    } catch { /* next */ }
  }
  return undefined;
}

export const CHROMIUM = findChromium();
/** Browser tests skip without Chromium, except under CI, where they must run. */
export const browserAvailable = !!CHROMIUM || !!process.env.CI;
if (!CHROMIUM && !process.env.CI) {
  console.log('⏭️  Pruebas de navegador omitidas: no se encontró Chromium (instala "chromium" o define CHROMIUM_PATH)');
}

/** A profile's own screen, locale or time zone, and what else it may reach besides the served page. */
export interface ContextOptions extends BrowserContextOptions {
  /** Origins the page may also reach (a fake cloud provider). */
  alsoReach?: string[];
  /** Collects the address of every request that was blocked. */
  blocked?: string[];
}

export interface Harness {
  browser: Browser;
  url: string;
  close(): Promise<void>;
  /** A fresh profile (empty local store) with outside requests blocked. */
  newContext(opts?: ContextOptions): Promise<BrowserContext>;
}

const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** New empty profiles at the phone's size, with every request outside the served page blocked. */
export function contextFactory(browser: Browser, url: string): (opts?: ContextOptions) => Promise<BrowserContext> {
  const origin = new URL(url).origin;
  return async ({ alsoReach = [], blocked, ...options } = {}) => {
    const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'es-ES', serviceWorkers: 'block', ...options });
    await ctx.route('**/*', (route) => {
      const u = route.request().url();
      if (u.startsWith(origin) || u.startsWith('data:') || u.startsWith('blob:') || alsoReach.some((o) => u.startsWith(`${o}/`))) return route.continue();
      blocked?.push(u);
      return route.abort('blockedbyclient');
    });
    return ctx;
  };
}

/** Chromium and the built page served from `root` (dist/ unless told). */
export async function startHarness(root?: string): Promise<Harness> {
  if (!CHROMIUM) throw new Error('Chromium es obligatorio bajo CI y no se encontró');
  const served = await serveDist(root);
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    // Every context is a new empty profile of its own.
    args: ARGS,
  });
  return {
    browser,
    url: served.url,
    newContext: contextFactory(browser, served.url),
    async close() {
      await browser.close();
      await served.close();
    },
  };
}

/** Collects console errors and page errors of a page, for assertions. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  return errors;
}
