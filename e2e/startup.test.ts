/*
 * Starts the app in Chromium from different states and checks what the user sees and what gets
 * stored: a first launch, a second one, damaged records, and a phone host that answers late,
 * wrongly or not at all. Storage, fake host and recorders are set up on the browser context before
 * the page opens, because start-up reads them at once. From there the tests move the page clock
 * forward in exact steps and look at the splash, the toasts, the local copy under corvanel_v5 and
 * the calls made to the host. The rule behind many of the cases is that start-up must not
 * overwrite a document it has not managed to read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserAvailable, startHarness, type Harness } from './support/browser';
import { hostBase64, hostCalls, installFakeHost, installSyncRecorder, syncCalls } from './support/fake-host';
import { localDoc, openApp, presetStorage, toastTexts } from './support/page';

describe.runIf(browserAvailable)('start-up in Chromium', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  // h stays undefined when the harness could not start, and clean-up must not then throw an error
  // of its own.
  afterAll(async () => { await h?.close(); });

  describe('without a host', () => {
    it('first launch: nine language buttons, the seed stored, the ready toast; a second start skips the language screen', async () => {
      const ctx = await h.newContext();
      const page = await openApp(h, ctx);
      const screen = page.locator('#first-launch-lang-screen');
      // Polled, because the screen may appear a moment after the page has opened. The checks below
      // read only once and rely on this wait.
      await expect.poll(() => screen.isVisible()).toBe(true);
      expect(await page.locator('.fl-lang-btn').evaluateAll((bs) => bs.map((b) => (b as HTMLElement).dataset.lang)))
        .toEqual(['es', 'en', 'fr', 'de', 'pt', 'it', 'arn', 'ru', 'sr']);
      const doc = await localDoc(page);
      // With no stored document and no host, the app writes a starting one that holds a single
      // episode.
      expect((doc?.episodes as Array<{ notes: string }>).map((e) => e.notes)).toEqual(['Estado inicial']);
      // The ready toast waits for the pick, to be shown in the language picked.
      expect(await toastTexts(page)).not.toContain('✅ Veltrano listo');

      // The splash goes after 1 s behind the language screen.
      await page.clock.runFor(1000);
      expect(await page.locator('#app-splash-screen').getAttribute('data-hidden')).toBe('true');

      // The loading overlay covers the language screen for its first 1.5 s, then goes.
      await page.clock.runFor(1000);
      // Both steps together make 2000 ms, past the 1500 ms of the overlay. Until it is gone it
      // would catch the click on the language button.
      expect(await page.locator('#app-loading-screen').count()).toBe(0);
      await page.locator('.fl-lang-btn[data-lang="es"]').click();
      await page.clock.runFor(300);
      expect(await screen.isVisible()).toBe(false);
      expect(await page.evaluate(() => localStorage.getItem('langOnboarded'))).toBe('1');
      expect(await toastTexts(page)).toContain('✅ Veltrano listo');

      // The reload stays in the same context, so the stored langOnboarded flag survives and the
      // language screen is skipped.
      await page.reload();
      await page.clock.runFor(50);
      expect(await screen.isVisible()).toBe(false);
      // With no language to wait for, the ready toast is already there 50 ms after the start.
      expect(await toastTexts(page)).toContain('✅ Veltrano listo');
      await ctx.close();
    });

    it('ten saves within five seconds give one silent sync five seconds after the last, none with nothing to back up', async () => {
      const ctx = await h.newContext();
      // Set up before the page opens, so that a sync during start-up would be recorded as well.
      await installSyncRecorder(ctx);
      const page = await openApp(h, ctx);
      // The seed's own save has nothing worth uploading.
      await page.clock.runFor(6000);
      // Six seconds is longer than the five-second delay, so a sync caused by the first save would
      // have shown by now.
      expect(await syncCalls(page)).toEqual([]);

      // The medicine goes straight into the live state without a save. It gives the document
      // something worth backing up.
      await page.evaluate(() => {
        const w = window as unknown as { Store: { state: { meds: unknown[] } } };
        w.Store.state.meds.push({ id: 'm1', name: 'Sertralina', times: [{ time: '08:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [] });
      });
      for (let i = 0; i < 10; i++) {
        expect(await page.evaluate(() => (window as unknown as { Store: { save(): boolean } }).Store.save())).toBe(true);
        // The saves fall at 0, 400, 800 and so on up to 3600 ms, and the loop ends 400 ms after
        // the last.
        await page.clock.runFor(400);
      }
      // Brings the clock to 4999 ms after the last save, or 8599 ms after the first. A delay
      // counted from the first save would have ended long before, so an empty list shows that each
      // save starts the wait again.
      await page.clock.runFor(4999 - 400);
      expect(await syncCalls(page)).toEqual([]);
      await page.clock.runFor(2);
      // One sync stands for ten saves, and its single argument true marks it as silent.
      expect((await syncCalls(page)).map((c) => c.args)).toEqual([[true]]);
      await ctx.close();
    });
  });

  // The same damaged document comes in by both routes, since each has its own way into the app and
  // neither may let a bad record stop the start.
  it.each(['local copy', 'phone app'])('a document with broken records from the %s still starts, renders and saves without an error', async (from) => {
    const ctx = await h.newContext();
    const broken = {
      meds: [null, 5, 'x', [], { name: 'Sin id' }, { id: 'a', name: 'Raro', times: '08:00', days: 'all', log: 'none', stock: 7 },
        { id: 'b', name: 'Medio', times: [null, { time: 'xx' }, '09:00', { time: '20:00', dose: 'dos' }], days: [2, 9, 1.5, '3', null], log: [null, {}], stock: { batches: [null, { quantity: 'x' }] } }],
      tasks: [null, { id: 't' }], appointments: [{}], pharmacy: [null], dailyLogs: { '2024-01-05': 'x', '2024-01-04': [null] },
      settings: { emergencyContact: null, theme: 5 }, alarmasPerdidas: 'x',
    };
    if (from === 'phone app') {
      await presetStorage(ctx, { langOnboarded: '1' });
      // There is no local copy in this case, so the records on screen can only have come from the
      // host.
      await installFakeHost(ctx, { answer: { doc: broken } });
    } else {
      await presetStorage(ctx, { langOnboarded: '1', corvanel_v5: JSON.stringify(broken) });
    }
    const errors: string[] = [];
    // Listening on the context before the page exists also catches errors thrown while the app is
    // starting.
    ctx.on('weberror', (e) => errors.push(e.error().message));
    // A render that throws is contained and logged: none may throw on these records.
    ctx.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
    const page = await openApp(h, ctx);
    // Lets the loading overlay go, which would otherwise cover the tabs.
    await page.clock.runFor(2100);
    expect(await toastTexts(page)).toContain('✅ Veltrano listo');
    await page.click('.tab-btn[data-panel="medications"]');
    // Only records are drawn: a list, a number, a text or null inside the medicines is not a card.
    expect(await page.locator('#med-list .med-card .med-name').allTextContents()).toEqual(['💊 Sin id', '💊 Raro', '💊 Medio']);
    // Weekdays that are not whole numbers 0–6 are dropped: Tuesday and Wednesday remain.
    expect(await page.locator('#med-list .med-card').nth(2).locator('.med-day.on').count()).toBe(2);
    // Presses the take button on every damaged medicine, so recording a dose must also cope with a
    // log or stock of the wrong type.
    for (const take of await page.locator('#med-list .med-take').all()) await take.click();
    await page.clock.runFor(300);
    await page.click('#btn-theme');
    // The stored theme was the number 5. One press gives 'dark', so an unknown theme is treated as
    // the light one.
    expect((await localDoc(page))?.settings).toMatchObject({ theme: 'dark' });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  describe('with the fake host', () => {
    it('asks the host once, then applies its later answer: dark theme and the patient name', async () => {
      const ctx = await h.newContext();
      // The delay runs on the page clock, which lets the checks below see the page before the
      // answer has come.
      await installFakeHost(ctx, { answer: { doc: { meds: [], settings: { theme: 'dark', patientName: 'Ana Pérez' } } }, answerDelayMs: 200 });
      const page = await openApp(h, ctx);
      expect(await page.locator('body').getAttribute('data-theme')).toBeNull();
      expect(await page.inputValue('#user-name')).toBe('');
      const loads = await hostCalls(page, 'loadFromNativeDatabase');
      // The app passes the name of a global function, and the host delivers the document later by
      // calling it.
      expect(loads.map((c) => c.args)).toEqual([['applyNativeState']]);

      await page.clock.runFor(200);
      expect(await page.locator('body').getAttribute('data-theme')).toBe('dark');
      expect(await page.inputValue('#user-name')).toBe('Ana Pérez');
      // The splash goes 300 ms after the document was applied.
      await page.clock.runFor(300);
      expect(await page.locator('#app-splash-screen').getAttribute('data-hidden')).toBe('true');
      // Checked again at the end: the late answer must not lead to a second request.
      expect(await hostCalls(page, 'loadFromNativeDatabase')).toHaveLength(1);
      await ctx.close();
    });

    // Each case fails at a different stage of reading the answer: the Base64, the UTF-8 text
    // inside it, or the JSON inside that.
    it.each([
      ['not Base64', '@@@ not base64 @@@'],
      ['not UTF-8', Buffer.from([0xc3, 0x28, 0x7b, 0x7d]).toString('base64')],
      ['not JSON', hostBase64('{"meds": [')],
    ])('an answer that is %s writes neither stored copy', async (_, raw) => {
      const ctx = await h.newContext();
      const local = JSON.stringify({ meds: [{ id: 'l', name: 'Litio', times: [] }], settings: { patientName: 'Local' } });
      await presetStorage(ctx, { corvanel_v5: local });
      await installFakeHost(ctx, { answer: { raw } });
      const page = await openApp(h, ctx);
      await page.clock.runFor(2000);
      // Compared as raw text, so even the same document written again in another form would fail.
      expect(await page.evaluate(() => localStorage.getItem('corvanel_v5'))).toBe(local);
      expect(await hostCalls(page, 'saveToNativeDatabase')).toEqual([]);
      // The local copy is still shown, although it is not sent to the phone.
      expect(await page.inputValue('#user-name')).toBe('Local');
      await ctx.close();
    });

    it('a host that never answers leaves the splash up for 8 seconds and saves nothing', async () => {
      const ctx = await h.newContext();
      await installFakeHost(ctx, { answer: 'never' });
      const page = await openApp(h, ctx);
      await page.clock.runFor(7900);
      expect(await page.locator('#app-splash-screen').getAttribute('data-hidden')).toBeNull();
      // 7900 and 100 ms make exactly 8 seconds, so the splash is checked just before and right at
      // the limit.
      await page.clock.runFor(100);
      expect(await page.locator('#app-splash-screen').getAttribute('data-hidden')).toBe('true');
      await page.clock.runFor(1000);
      // Hiding and removing are separate steps: the element is marked hidden first and is gone
      // within the next second.
      expect(await page.locator('#app-splash-screen').count()).toBe(0);
      // Without an answer the app cannot know what the phone holds, so not even a starting
      // document may be written.
      expect(await page.evaluate(() => localStorage.getItem('corvanel_v5'))).toBeNull();
      expect(await hostCalls(page, 'saveToNativeDatabase')).toEqual([]);
      await ctx.close();
    });

    it('a change made before the host answered is held, then saved over the loaded document', async () => {
      const ctx = await h.newContext();
      await presetStorage(ctx, { langOnboarded: '1' });
      await installFakeHost(ctx, { answer: { doc: { meds: [{ id: 'h1', name: 'Clonazepam', times: [] }], settings: { patientName: 'Ana' } } }, answerDelayMs: 10_000 });
      const page = await openApp(h, ctx);
      // The safety timer has taken the splash away; the host has not answered yet.
      await page.clock.runFor(8700);
      await page.click('#btn-theme');
      expect(await hostCalls(page, 'saveToNativeDatabase')).toEqual([]);
      expect(await page.evaluate(() => localStorage.getItem('corvanel_v5'))).toBeNull();
      // The user is told by a warning that the change is not stored yet.
      expect(await page.locator('#toast-container .toast.warning').count()).toBe(1);

      // 8700 and 1400 ms make 10100 ms, just past the host's answer at 10000 ms.
      await page.clock.runFor(1400);
      const saves = await hostCalls(page, 'saveToNativeDatabase');
      expect(saves).toHaveLength(1);
      const saved = JSON.parse(String(saves[0].args[0]));
      // The loaded document and the held change are merged: medicine and name come from the host,
      // the theme from the click. Saving the early state whole would have wiped the medicine.
      expect(saved.meds.map((m: { name: string }) => m.name)).toEqual(['Clonazepam']);
      expect(saved.settings).toMatchObject({ theme: 'dark', patientName: 'Ana' });
      expect(await page.getAttribute('body', 'data-theme')).toBe('dark');
      expect((await localDoc(page))?.settings).toMatchObject({ theme: 'dark', patientName: 'Ana' });
      await ctx.close();
    });

    it('a full local store: the host still gets the document and the user is told, calmly', async () => {
      const ctx = await h.newContext();
      await installFakeHost(ctx, { answer: { doc: { meds: [], exams: [] } } });
      const page = await openApp(h, ctx);
      await page.clock.runFor(100);
      const kept = await page.evaluate(() => {
        const w = window as unknown as { Store: { state: { exams: unknown[] }; save(): boolean } };
        // About 12 MB of photo data: past the browser's local store quota.
        const photo = 'data:image/jpeg;base64,' + '/9j/'.repeat(3_000_000);
        // The repeated four characters make 12 million, and they go into the live state directly,
        // so the save below is the first to meet them.
        w.Store.state.exams.push({ id: 'exam_1', name: 'Resonancia', date: '2024-01-05', place: '', notes: '', createdAt: new Date().toISOString(), resultPhoto: photo });
        return w.Store.save();
      });
      // save still reports success when the local write fails, because the host has taken the
      // document.
      expect(kept).toBe(true);
      // Only the lengths are brought back from the page, which avoids copying texts of over 12 MB
      // into the test.
      const saves = await page.evaluate(() => {
        const calls = (window as unknown as { __hostCalls: Array<{ method: string; args: string[] }> }).__hostCalls;
        return calls.filter((c) => c.method === 'saveToNativeDatabase').map((c) => c.args[0].length);
      });
      expect(saves.at(-1)).toBeGreaterThan(12_000_000);
      // No local copy may remain: an older one without the photo could later be taken for the
      // current document.
      expect(await page.evaluate(() => localStorage.getItem('corvanel_v5'))).toBeNull();
      // The phone's copy holds everything: nothing alarming is said.
      expect(await page.locator('#toast-container .toast.danger').count()).toBe(0);
      // The expected wording is read from the app's own texts, so rewording the message does not
      // break the test.
      expect(await page.locator('#toast-container .toast.info').allTextContents()).toContain(
        await page.evaluate(() => (window as unknown as { I18N: Record<string, Record<string, string>> }).I18N.es['store.phone_keeps']),
      );
      await ctx.close();
    });
  });
});
