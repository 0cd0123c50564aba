// The page runs under its own Content-Security-Policy: no inline script or style, nothing
// from elsewhere. The start-up, a dose and the language switch must not trip it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { browserAvailable, startHarness, type Harness } from './support/browser';
import { installFakeHost } from './support/fake-host';
import { languageShown, openApp, presetStorage, toastTexts } from './support/page';
import { DIST } from './support/server';

// The suite is skipped when browserAvailable() returns false, and that includes the first test,
// which only reads the built index.html from disk.
describe.runIf(browserAvailable)('content security policy', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  // If startHarness rejects, h is still undefined; the optional call keeps teardown from adding a
  // second error.
  afterAll(async () => { await h?.close(); });

  it('the built page carries a strict policy', () => {
    const html = readFileSync(join(DIST, 'index.html'), 'utf8');
    // With no matching meta tag the policy becomes an empty string, so the default-src comparison
    // below fails instead of the match throwing.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    // Splits the policy into a map from directive name to source list: "script-src 'self';
    // object-src 'none'" gives script-src ["'self'"] and object-src ["'none'"].
    const directives = Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...v]) => [name, v]));
    expect(directives['default-src']).toEqual(["'self'"]);
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(directives['style-src']).toEqual(["'self'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
    // Searches the whole policy text, so unsafe- keywords and wildcards are also caught in
    // directives not compared above.
    expect(policy).not.toMatch(/unsafe-|\*/);
    // Nothing in the page itself needs an exception.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>|\sstyle=|\son[a-z]+=/i);
  });

  it('start-up, a dose and the language switch run without a single violation', async () => {
    const ctx = await h.newContext();
    // Init scripts run in each new document before its own scripts, so the listener is back in
    // place after the reload. The list lives in sessionStorage because a page variable would be
    // lost there.
    await ctx.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const seen = JSON.parse(sessionStorage.getItem('__csp') ?? '[]') as string[];
        seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sample}`);
        sessionStorage.setItem('__csp', JSON.stringify(seen));
      });
    });
    await presetStorage(ctx, { langOnboarded: '1' });
    const litio = { id: 'm1', name: 'Litio', times: [{ time: '08:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [], stock: { quantity: 10, batches: [{ batch: '-', quantity: 10, expiryDate: null, entryDate: '2024-01-01T00:00:00.000Z' }] } };
    await installFakeHost(ctx, { answer: { doc: { meds: [litio] } } });
    const logged: string[] = [];
    // A second channel beside the event listener: browser console messages naming the policy,
    // gathered on the test side, where a reload cannot clear them.
    ctx.on('console', (m) => { if (/Content Security Policy/i.test(m.text())) logged.push(m.text()); });
    const page = await openApp(h, ctx);
    await page.clock.runFor(2500);
    expect(await toastTexts(page)).toContain('✅ Veltrano listo');

    await page.click('#tab-medications');
    await page.locator('#med-list .med-card .med-take', { hasText: '✅ Tomar' }).first().click();
    await page.clock.runFor(500);
    expect((await toastTexts(page)).some((t) => t.includes('Litio') && t.endsWith(': dosis de las 08:00 tomada'))).toBe(true);

    await page.click('#tab-settings');
    await page.selectOption('#lang-select', 'en');
    await languageShown(page, 'en');
    // Start waiting before the clock moves; a load fired during runFor would otherwise be missed
    // and the await would hang until timeout.
    const reloaded = page.waitForEvent('load');
    await page.clock.runFor(600);
    await reloaded;
    await page.clock.runFor(2500);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');

    // Read after the reload, so violations from both page loads count; a key never written yields
    // an empty list.
    const violations = await page.evaluate(() => JSON.parse(sessionStorage.getItem('__csp') ?? '[]') as string[]);
    expect(violations).toEqual([]);
    expect(logged).toEqual([]);
    await ctx.close();
  });
});
