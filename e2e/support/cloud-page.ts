// A cloud-backup page opened in a prepared context: storage preset, an optional fake phone,
// errors and dialogs watched, and (unless Google is out of reach) the provider's scripts loaded.
import type { BrowserContext, Page } from 'playwright-core';
import { watchErrors, type Harness } from './browser';
import { installFakeHost, type FakeHostOptions } from './fake-host';
import { openApp, presetStorage } from './page';
import { advance, until } from './clock';

export interface CloudPageOptions {
  doc?: unknown;
  storage?: Record<string, string>;
  host?: FakeHostOptions;
  /** Google cannot be reached: the scripts are not waited for. */
  offline?: boolean;
}

export async function openCloudPage(h: Harness, ctx: BrowserContext, opts: CloudPageOptions = {}): Promise<{ page: Page; errors: string[] }> {
  await presetStorage(ctx, {
    langOnboarded: '1',
    ...(opts.doc !== undefined ? { corvanel_v5: JSON.stringify(opts.doc) } : {}),
    ...opts.storage,
  });
  if (opts.host) await installFakeHost(ctx, opts.host);
  const page = await openApp(h, ctx);
  const errors = watchErrors(page);
  page.on('dialog', (d) => { errors.push(`dialog: ${d.message()}`); void d.dismiss(); });
  // Past the splash, the loading overlay and the provider's scripts.
  if (!opts.offline) await until(page, 'scripts', () => page.evaluate(() => !!(window as unknown as { gapi?: { client?: { drive?: unknown } } }).gapi?.client?.drive));
  await advance(page, 2000);
  return { page, errors };
}
