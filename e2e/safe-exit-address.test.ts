// The home address the user typed in the safe-way-home card is still there after the app
// starts again, whether the phone app's copy or the browser's own copy brings it back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserAvailable, startHarness, type Harness } from './support/browser';
import { openApp, presetStorage, startOnHost } from './support/page';

describe.runIf(browserAvailable)('the typed home address across a restart', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  afterAll(async () => { await h?.close(); });

  it('typed on the phone, it is shown again after a restart; the GPS field stays empty without a GPS fix', async () => {
    // The page is later reloaded inside this same context, so the typed text can come back only
    // from something that was stored.
    const { ctx, page, errors } = await startOnHost(h, { keep: true });
    await page.click('#tab-settings');
    await page.click('#inputDireccionHogar');
    await page.keyboard.type('Av. Grecia 1450, Ñuñoa');
    await page.keyboard.press('Tab');
    // The clock is moved by hand, so a save waiting on a timer needs these 600 ms before the
    // reload drops it.
    await page.clock.runFor(600);
    await page.reload();
    await page.clock.runFor(2500);
    await page.click('#tab-settings');
    expect(await page.inputValue('#inputDireccionHogar')).toBe('Av. Grecia 1450, Ñuñoa');
    // The typed address and the GPS result are separate fields: restoring the first must not fill
    // the second.
    expect(await page.inputValue('#inputDireccionMostrar')).toBe('');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('in a plain browser the local copy brings it back too', async () => {
    const ctx = await h.newContext();
    // No fake host is installed in this test and nothing is typed, so the document placed in
    // browser storage before opening is the source of the address.
    await presetStorage(ctx, { langOnboarded: '1', corvanel_v5: JSON.stringify({ meds: [], settings: { patientAddress: 'Pasaje Los Aromos 12' } }) });
    const page = await openApp(h, ctx);
    await page.clock.runFor(2500);
    await page.click('#tab-settings');
    expect(await page.inputValue('#inputDireccionHogar')).toBe('Pasaje Los Aromos 12');
    await ctx.close();
  });
});
