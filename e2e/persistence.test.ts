// The two stored copies as the user meets them when something goes wrong: a phone app that
// refuses writes, answers unreadably, late, twice or never; a local copy that cannot be read,
// is full, missing or shared with another window; records without ids of their own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserAvailable, startHarness, watchErrors, type Harness } from './support/browser';
import { hostBase64, hostCalls, hostDoc, installFakeHost, setHostAnswer, setHostSaves, type FakeHostOptions } from './support/fake-host';
import { T0, languageShown, localDoc, openApp, presetStorage, toastTexts, saveSettles } from './support/page';

/**
 * `log` and `stock` are optional because some records here are stored or read without them.
 */
type Med = { id: string; name: string; log?: unknown[]; stock?: { quantity: number } };

/**
 * A day before T0, so the logged 08:00 dose is in the history but today's is still open.
 */
const YESTERDAY = new Date(T0 - 24 * 3600_000).toISOString();
/**
 * Builds a stored medicine with one daily slot and one past dose. That single log entry later
 * helps to tell a stored record from one just typed in.
 */
const med = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  id, name, times: [{ time: '08:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6],
  log: [{ date: YESTERDAY, status: 'confirmed', time: '08:00', scheduledTime: '08:00' }], ...extra,
});
/**
 * The fixed ids mark these as known records: a medicine entered through the form under the same
 * name would not have 'h1'.
 */
const LITIO = med('h1', 'Litio');
const QUETIAPINA = med('h2', 'Quetiapina');

describe.runIf(browserAvailable)('stored copies in Chromium', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  afterAll(async () => { await h?.close(); });

  /** A text of the store's notices, in Spanish, as the page holds it. */
  const text = (page: Page, key: string) => page.evaluate((k) => {
    const v = (window as unknown as { I18N: Record<string, Record<string, string>> }).I18N.es[k];
    // Stops on a missing key, since an undefined text would make the `not.toContain` checks pass
    // without testing anything.
    if (typeof v !== 'string' || !v) throw new Error(`no text for ${k}`);
    return v;
  }, key);
  const banner = (page: Page) => page.locator('#store-banner');
  // Switches to the medicines tab as a side effect, so later clicks start from there. The texts
  // carry the '💊 ' prefix of the card, unlike those of `storedNames`.
  const names = async (page: Page) => {
    await page.click('#tab-medications');
    return page.locator('#med-list .med-name').allTextContents();
  };
  // A missing document and one without medicines both give an empty list.
  const storedNames = async (doc: Record<string, unknown> | null) => ((doc?.meds ?? []) as Med[]).map((m) => m.name);
  // Returns the documents handed to the phone, oldest first, so `.at(-1)` is the latest save.
  const hostSaves = async (page: Page) => (await hostCalls(page, 'saveToNativeDatabase')).map((c) => JSON.parse(String(c.args[0])) as Record<string, unknown>);
  const local = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

  // Storage and host are put on the context before the page opens, because the app reads both as
  // it starts. The language mark is preset to keep the first-launch screen away; `storage` is
  // spread after it and can override it.
  async function onHost(host: FakeHostOptions, storage: Record<string, string> = {}): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
    const ctx = await h.newContext();
    await presetStorage(ctx, { langOnboarded: '1', ...storage });
    await installFakeHost(ctx, host);
    const page = await openApp(h, ctx);
    return { ctx, page, errors: watchErrors(page) };
  }

  /** Fills the local store of the served origin from a blank page, before the app is opened. */
  async function seedOrigin(ctx: BrowserContext, entries: Record<string, string>): Promise<void> {
    // Local storage belongs to an origin, so the entries have to be written from a page under the
    // served address. They are written once, and windows opened later in the context share them.
    const blank = await ctx.newPage();
    await blank.goto(`${h.url}__blank`);
    await blank.evaluate((e) => { for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v); }, entries);
    await blank.close();
  }

  /** Adds a medicine with one 08:00 slot through the form, as the user does. */
  async function addMed(page: Page, name: string): Promise<void> {
    await page.click('#tab-medications');
    await page.fill('#med-name', name);
    // The field is read-only and normally filled by the picker; setting its value directly skips
    // the picker, which is not under test here.
    await page.evaluate(() => { (document.getElementById('med-time-input') as HTMLInputElement).value = '08:00'; });
    await page.fill('#med-dose-input', '1');
    await page.click('#btn-add-time');
    await page.click('#btn-save-med');
  }

  describe('the phone app copy', () => {
    it('a refused phone write is reported, not called saved, and handed to the phone at the next start', async () => {
      const { ctx, page, errors } = await onHost({ answer: { doc: { meds: [LITIO] } }, keep: true, saveThrows: true });
      // Lets the phone's answer arrive and the start finish, so that the change below is saved and
      // not held back.
      await page.clock.runFor(2000);
      await addMed(page, 'Quetiapina');
      const toasts = await toastTexts(page);
      expect(toasts).toContain(await text(page, 'store.host_write_failed'));
      // The change did reach the local copy, but the usual success message would hide that the
      // phone does not have it.
      expect(toasts).not.toContain('💊 Medicamento agregado');
      expect(await storedNames(await localDoc(page))).toEqual(['Litio', 'Quetiapina']);
      expect(await storedNames(await hostDoc(page))).toEqual(['Litio']);
      // This mark survives the reload and tells the next start that the phone's copy is the older
      // one. It is removed once the phone has taken the document.
      expect(await local(page, 'corvanel_host_behind')).not.toBeNull();

      // The phone takes writes again; at the next start its older copy must not win.
      await setHostSaves(page, true);
      await page.reload();
      await page.clock.runFor(2000);
      expect(await names(page)).toEqual(['💊 Litio', '💊 Quetiapina']);
      // Nothing was changed after the reload, so this write comes from the start itself.
      expect(await storedNames(await hostDoc(page))).toEqual(['Litio', 'Quetiapina']);
      expect(await local(page, 'corvanel_host_behind')).toBeNull();
      expect(await toastTexts(page)).toContain(await text(page, 'store.host_caught_up'));
      expect(errors).toEqual([]);
      await ctx.close();
    });

    // The phone holds Litio and Quetiapina; this device's copy only Litio.
    const PHONE = { meds: [LITIO, QUETIAPINA], settings: { patientName: 'Ana' }, note: '' };
    let good = hostBase64(PHONE);
    // Lengthens the note until the Base64 text both ends in padding and contains '+' or '/'.
    // Without these the URL-safe and unpadded cases below would equal the readable answer and test
    // nothing.
    for (let i = 0; !(good.endsWith('=') && /[+/]/.test(good)); i++) {
      PHONE.note = '¿?>~'.repeat(i + 1) + 'x'.repeat(i % 3);
      good = hostBase64(PHONE);
    }
    // The truncated answer is cut to a multiple of four characters: a text of 400 gives floor(400
    // / 8) * 4 = 200. It therefore still decodes as Base64, and the break shows only in the JSON.
    // The last two cases hold the full document and still count as unreadable.
    it.each([
      ['not Base64', '@@@ not base64 @@@'],
      ['truncated', good.slice(0, Math.floor(good.length / 8) * 4)],
      ['not UTF-8', Buffer.from([0xc3, 0x28, 0x7b, 0x7d]).toString('base64')],
      ['not JSON', hostBase64('{"meds": [')],
      ['in the URL-safe alphabet', good.replace(/\+/g, '-').replace(/\//g, '_')],
      ['without its padding', good.replace(/=+$/, '')],
    ])('an answer %s: the local copy takes the next change, the phone copy stays as it was until a readable start', async (_, raw) => {
      // The local copy holds Litio alone, so a Quetiapina seen after the second start can only
      // have come from the phone.
      const { ctx, page, errors } = await onHost({ answer: { raw }, keep: true }, { corvanel_v5: JSON.stringify({ meds: [LITIO] }) });
      await page.clock.runFor(2000);
      const told = await text(page, 'store.host_unreadable');
      expect(await toastTexts(page)).toContain(told);
      expect(await banner(page).textContent()).toBe(told);
      expect(await names(page)).toEqual(['💊 Litio']);

      await page.click('#btn-theme');
      // Six seconds give a delayed save time to go out, and the clicks after it try again. The
      // three clicks end on dark: dark, light, dark.
      await page.clock.runFor(6000);
      await page.click('#btn-theme');
      await page.click('#btn-theme');
      // No call at all may be made: the phone's copy could not be read, so any write would replace
      // medicines this device has not seen.
      expect(await hostCalls(page, 'saveToNativeDatabase')).toEqual([]);
      expect((await localDoc(page))?.settings).toMatchObject({ theme: 'dark' });

      // Started again with a readable answer: the phone's Quetiapina and the change made here both stay.
      await setHostAnswer(page, { doc: PHONE });
      await page.reload();
      await page.clock.runFor(2000);
      expect(await names(page)).toEqual(['💊 Litio', '💊 Quetiapina']);
      const phone = await hostDoc(page);
      expect(await storedNames(phone)).toEqual(['Litio', 'Quetiapina']);
      // The two copies are merged: the theme was changed here while the phone's copy was
      // unreadable, and the patient name exists only in the phone's copy.
      expect(phone?.settings).toMatchObject({ theme: 'dark', patientName: 'Ana' });
      expect(await page.getAttribute('body', 'data-theme')).toBe('dark');
      expect(errors).toEqual([]);
      await ctx.close();
    });

    it('a change held while the phone was loading is not saved over its copy when the answer is unreadable', async () => {
      const { ctx, page } = await onHost({ answer: { raw: '%%%' }, answerDelayMs: 10_000 }, { corvanel_v5: JSON.stringify({ meds: [LITIO] }) });
      // At 8.7 seconds the app can already be used but the answer, due at 10 seconds, is still
      // out. The click therefore makes a change that is held.
      await page.clock.runFor(8700);
      await page.click('#btn-theme');
      expect(await toastTexts(page)).toContain(await text(page, 'toast.not_loaded_yet'));
      // 8700 + 1400 = 10 100 ms, just past the arrival of the answer.
      await page.clock.runFor(1400);
      expect(await toastTexts(page)).toContain(await text(page, 'store.host_unreadable'));
      // An arriving answer normally releases held changes to the phone; an unreadable one must
      // release them to the local copy only.
      expect(await hostCalls(page, 'saveToNativeDatabase')).toEqual([]);
      expect((await localDoc(page))?.settings).toMatchObject({ theme: 'dark' });
      await ctx.close();
    });

    it('a second, older answer does not wipe a medicine added since', async () => {
      // Both answers carry the same document, with Litio alone, so taking the second one as it is
      // would remove the medicine added in between.
      const { ctx, page, errors } = await onHost({ answer: { doc: { meds: [LITIO] } }, secondAnswer: { doc: { meds: [LITIO] }, afterMs: 4000 } });
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      await page.clock.runFor(2000);
      await addMed(page, 'Quetiapina');
      expect(await toastTexts(page)).toContain('💊 Medicamento agregado');
      // Carries the clock from 2000 to 5000 ms, past the 4000 ms set for the second answer.
      await page.clock.runFor(3000);
      // Proves that the second answer did arrive; without this the test would also pass if it had
      // been lost.
      expect(logs.some((l) => l.includes('Respuesta repetida'))).toBe(true);
      expect(await names(page)).toEqual(['💊 Litio', '💊 Quetiapina']);
      // Any change makes the app save. The document handed over then shows what is in memory,
      // beyond what the cards display.
      await page.click('#btn-theme');
      expect(await storedNames((await hostSaves(page)).at(-1)!)).toEqual(['Litio', 'Quetiapina']);
      expect(errors).toEqual([]);
      await ctx.close();
    });

    it('a slow phone: the local copy shows, marked as not loaded yet, while the answer is on its way', async () => {
      const { ctx, page } = await onHost({ answer: { doc: { meds: [LITIO, QUETIAPINA] } }, answerDelayMs: 11_000 }, { corvanel_v5: JSON.stringify({ meds: [LITIO] }) });
      await page.clock.runFor(8500);
      expect(await names(page)).toEqual(['💊 Litio']);
      expect(await banner(page).textContent()).toBe(await text(page, 'store.waiting'));
      // 8500 + 2600 = 11 100 ms, so the answer due at 11 000 has been taken in and the notice has
      // to go.
      await page.clock.runFor(2600);
      expect(await banner(page).count()).toBe(0);
      expect(await names(page)).toEqual(['💊 Litio', '💊 Quetiapina']);
      await ctx.close();
    });

    it('a slow phone: a medicine typed again while it loaded is not doubled when the answer comes', async () => {
      // No local copy is stored here, so the list is empty while the phone loads and the user has
      // reason to type the medicine again.
      const { ctx, page, errors } = await onHost({ answer: { doc: { meds: [LITIO] } }, answerDelayMs: 11_000 });
      await page.clock.runFor(8500);
      expect(await names(page)).toEqual([]);
      await addMed(page, 'Litio');
      expect(await toastTexts(page)).toContain(await text(page, 'toast.not_loaded_yet'));
      expect(await toastTexts(page)).not.toContain('💊 Medicamento agregado');
      await page.clock.runFor(2600);
      expect(await names(page)).toEqual(['💊 Litio']);
      const saved = (await hostSaves(page)).at(-1)!;
      // The id 'h1' and the one log entry show that the phone's record was kept and the typed one
      // folded into it, so the dose history is not lost.
      expect((saved.meds as Med[]).map((m) => [m.id, m.name, m.log?.length])).toEqual([['h1', 'Litio', 1]]);
      expect(await storedNames(await localDoc(page))).toEqual(['Litio']);
      expect(errors).toEqual([]);
      await ctx.close();
    });

    it('a phone that never answers: held changes reach the local copy, survive a reload and reach the phone once it answers', async () => {
      const { ctx, page } = await onHost({ answer: 'never', keep: true }, { corvanel_v5: JSON.stringify({ meds: [LITIO] }) });
      await page.clock.runFor(8500);
      await addMed(page, 'Quetiapina');
      // While an answer may still come, the change is held in memory and the local copy stays as
      // it was.
      expect(await storedNames(await localDoc(page))).toEqual(['Litio']);
      // At 13.5 seconds the app no longer waits for the phone, and the held change goes to the
      // local copy.
      await page.clock.runFor(5000);
      const localOnly = await text(page, 'store.local_only');
      expect(await banner(page).textContent()).toBe(localOnly);
      expect(await toastTexts(page)).toContain(localOnly);
      expect(await storedNames(await localDoc(page))).toEqual(['Litio', 'Quetiapina']);
      expect(await hostCalls(page, 'saveToNativeDatabase')).toEqual([]);

      await page.reload();
      // The host is still silent after this reload, so both medicines can only come from the local
      // copy.
      await page.clock.runFor(9000);
      expect(await names(page)).toEqual(['💊 Litio', '💊 Quetiapina']);

      // The phone answers at last, with its own older copy.
      await setHostAnswer(page, { doc: { meds: [LITIO] } });
      await page.reload();
      await page.clock.runFor(2000);
      expect(await names(page)).toEqual(['💊 Litio', '💊 Quetiapina']);
      // The phone answered with Litio alone, yet the local copy wins because it was marked as
      // newer; the phone is then brought up to date and the mark removed.
      expect(await storedNames(await hostDoc(page))).toEqual(['Litio', 'Quetiapina']);
      expect(await local(page, 'corvanel_host_behind')).toBeNull();
      await ctx.close();
    });

    it('a phone copy holding only missed alarms keeps them in memory and in every later save', async () => {
      // The phone's document has this list but no medicines, so it must not be dismissed as empty
      // when the local copy supplies the rest.
      const missed = [{ fecha: '2024-01-05T08:00', medicamento: 'Litio', hora: '08:00' }];
      const { ctx, page } = await onHost({ answer: { doc: { alarmasPerdidas: missed } } }, { corvanel_v5: JSON.stringify({ meds: [LITIO] }) });
      await page.clock.runFor(2000);
      // Read from the state in memory, because later saves are made from it; a list missing there
      // would be lost with the next change.
      expect(await page.evaluate(() => (window as unknown as { Store: { state: { alarmasPerdidas?: unknown } } }).Store.state.alarmasPerdidas)).toEqual(missed);
      await page.click('#btn-theme');
      // Each hand-over is checked, not just the last, since one save without the list would
      // already overwrite it on the phone.
      for (const saved of await hostSaves(page)) expect(saved.alarmasPerdidas).toEqual(missed);
      expect((await localDoc(page))?.alarmasPerdidas).toEqual(missed);
      await ctx.close();
    });
  });

  describe('the local copy', () => {
    // Several of these are valid JSON but not an object, so parsing without an error is not enough
    // to accept a copy.
    it.each([
      ['not JSON', '{"meds": [oops'],
      ['a list', '[{"name":"Litio"}]'],
      ['null', 'null'],
      ['a number', '42'],
      ['a text', '"Litio"'],
      ['empty', ''],
    ])('a local copy that is %s is kept aside before anything is written over it, and the user is told once', async (_, stored) => {
      const ctx = await h.newContext();
      await presetStorage(ctx, { langOnboarded: '1', corvanel_v5: stored });
      const page = await openApp(h, ctx);
      await page.clock.runFor(2100);
      const told = await text(page, 'store.local_unreadable');
      expect(await toastTexts(page)).toContain(told);
      // The kept text is compared character for character with what was stored, so nothing may be
      // parsed or tidied on the way.
      expect(await local(page, 'corvanel_v5_unreadable')).toBe(stored);

      // The first change writes a new document under `corvanel_v5`; from then on the kept copy is
      // the only place with the old text.
      await page.click('#btn-theme');
      expect((await localDoc(page))?.settings).toMatchObject({ theme: 'dark' });
      expect(await local(page, 'corvanel_v5_unreadable')).toBe(stored);

      await page.reload();
      await page.clock.runFor(2100);
      expect(await toastTexts(page)).not.toContain(told);
      expect(await local(page, 'corvanel_v5_unreadable')).toBe(stored);
      // The second start finds a readable document, so it has nothing to keep aside and makes no
      // second copy.
      expect(await local(page, 'corvanel_v5_unreadable_2')).toBeNull();
      await ctx.close();
    });

    it('a local copy with a leading byte-order mark is read', async () => {
      const ctx = await h.newContext();
      // `JSON.parse` rejects a text that begins with U+FEFF, so the mark has to be removed before
      // parsing or a sound copy would be treated as unreadable.
      await presetStorage(ctx, { langOnboarded: '1', corvanel_v5: '\uFEFF' + JSON.stringify({ meds: [LITIO] }) });
      const page = await openApp(h, ctx);
      await page.clock.runFor(2100);
      expect(await names(page)).toEqual(['💊 Litio']);
      expect(await local(page, 'corvanel_v5_unreadable')).toBeNull();
      await ctx.close();
    });

    it('members of the wrong kind are kept aside with their originals before the repair, and told once', async () => {
      const ctx = await h.newContext();
      // Covers a text, an object and a list where another kind is expected, and one wrong member
      // inside a medicine. The readable parts of the document are not affected.
      const stored = { meds: [{ ...LITIO, log: { '0': 'x' } }], episodes: 'sin lista', appointments: { a: 1 }, dailyLogs: [{ time: '08:00' }] };
      await presetStorage(ctx, { langOnboarded: '1', corvanel_v5: JSON.stringify(stored) });
      const page = await openApp(h, ctx);
      await page.clock.runFor(2100);
      const told = await text(page, 'store.members_kept');
      expect(await toastTexts(page)).toContain(told);
      const kept = JSON.parse((await local(page, 'corvanel_v5_repaired'))!);
      // Each original is filed under its path, so 'meds[0].log' says which medicine it came from,
      // and `from` names the copy that held it.
      expect(kept).toEqual({
        from: 'local',
        members: { episodes: 'sin lista', appointments: { a: 1 }, dailyLogs: [{ time: '08:00' }], 'meds[0].log': { '0': 'x' } },
      });
      await page.click('#btn-theme');
      await page.reload();
      await page.clock.runFor(2100);
      expect(await toastTexts(page)).not.toContain(told);
      // The repaired document was saved in between, so the second start finds nothing wrong and
      // must leave the kept originals as they are.
      expect(JSON.parse((await local(page, 'corvanel_v5_repaired'))!)).toEqual(kept);
      await ctx.close();
    });

    it('two windows: each reads the other\'s save before it saves, typed text included', async () => {
      const ctx = await h.newContext();
      // Both windows live in one context, so they share local storage and are told of each other's
      // writes. This clock keeps running by itself, which the polling below relies on.
      await ctx.clock.install({ time: T0 });
      await seedOrigin(ctx, { langOnboarded: '1', corvanel_v5: JSON.stringify({ meds: [LITIO] }) });
      const a = await ctx.newPage();
      await a.goto(h.url);
      const b = await ctx.newPage();
      await b.goto(h.url);
      await a.waitForTimeout(1500);

      await addMed(a, 'Quetiapina');
      // The news of A's save reaches B asynchronously, so the list is polled until it has been
      // redrawn.
      await expect.poll(() => names(b)).toEqual(['💊 Litio', '💊 Quetiapina']);
      expect(await toastTexts(b)).toContain(await text(b, 'store.other_window'));
      await addMed(b, 'Sertralina');
      // Three names show that B saved on top of A's document. Had it written its own earlier
      // state, Quetiapina would be gone.
      expect(await storedNames(await localDoc(a))).toEqual(['Litio', 'Quetiapina', 'Sertralina']);
      await expect.poll(() => names(a)).toEqual(['💊 Litio', '💊 Quetiapina', '💊 Sertralina']);

      // Window B has a typed name still waiting for its save when A saves.
      await b.click('#tab-settings');
      // Sets the value and sends only the `input` event. The field is not left, so the save stays
      // delayed and is still pending when A writes.
      await b.evaluate(() => {
        const el = document.getElementById('user-name') as HTMLInputElement;
        el.value = 'Ana';
        el.dispatchEvent(new Event('input', { bubbles: true }));
      });
      await a.click('#btn-theme');
      // The theme comes from A and the name from B's pending text: B has to take in A's document
      // without dropping what was typed, then save both.
      await expect.poll(async () => (await localDoc(b))?.settings).toMatchObject({ theme: 'dark', patientName: 'Ana' });
      expect(await storedNames(await localDoc(b))).toEqual(['Litio', 'Quetiapina', 'Sertralina']);
      await ctx.close();
    });

    it('a full local store: every refused change is told, and once room is freed the next change is kept', async () => {
      const ctx = await h.newContext();
      await ctx.clock.install({ time: T0 });
      // Stops the clock, so toasts stay up and timers stay still until `runFor` moves them.
      await ctx.clock.pauseAt(T0 + 1);
      await seedOrigin(ctx, { langOnboarded: '1', corvanel_v5: JSON.stringify({ meds: [LITIO] }) });
      const page = await ctx.newPage();
      await page.goto(h.url);
      await page.clock.runFor(2100);
      // Another window of the same site fills the store to the last few hundred characters.
      const other = await ctx.newPage();
      await other.goto(`${h.url}__other`);
      await other.evaluate(() => {
        let i = 0;
        // Each size is written until the store refuses it, then the next smaller one fills what is
        // left. The last size leaves too little room for another entry of 100 characters.
        for (const size of [1_000_000, 100_000, 10_000, 1000, 100]) {
          for (;;) {
            try { localStorage.setItem(`junk${i}`, 'x'.repeat(size)); i++; } catch { break; }
          }
        }
      });
      const refused = await text(page, 'toast.save_failed');
      const danger = page.locator('#toast-container .toast.danger');
      await page.click('#btn-theme');
      expect(await danger.allTextContents()).toEqual([refused]);
      // Six seconds clear the first message, so the one found after the next click is new and not
      // the old one still showing.
      await page.clock.runFor(6000);
      await page.click('#btn-theme');
      expect(await danger.allTextContents()).toEqual([refused]);
      expect((await localDoc(page))?.settings).not.toMatchObject({ theme: 'dark' });

      // `Object.keys` returns a fixed list, so removing entries during the loop skips none.
      await other.evaluate(() => { for (const k of Object.keys(localStorage)) if (k.startsWith('junk')) localStorage.removeItem(k); });
      await page.clock.runFor(6000);
      await page.click('#btn-theme');
      expect(await danger.count()).toBe(0);
      expect((await localDoc(page))?.settings).toMatchObject({ theme: 'dark' });
      await ctx.close();
    });

    it.each([
      ['null', 'null'],
      ['refusing access', 'throw'],
    ])('without a local store (%s) the page runs on the phone copy alone and asks for the language once', async (_, kind) => {
      const ctx = await h.newContext();
      // An init script runs before the page's own scripts at each load, so the store is missing
      // after the reload too.
      await ctx.addInitScript((k) => {
        Object.defineProperty(window, 'localStorage', {
          configurable: true,
          get() {
            // Throws as soon as the property is touched, before any `getItem`, so even a check for
            // whether the store exists has to be guarded.
            if (k === 'throw') throw new DOMException('The operation is insecure.', 'SecurityError');
            return null;
          },
        });
      }, kind);
      await installFakeHost(ctx, { answer: { doc: { meds: [LITIO] } }, keep: true });
      const page = await openApp(h, ctx);
      const errors = watchErrors(page);
      const screen = page.locator('#first-launch-lang-screen');
      // The screen is not shown at once but within the next 100 ms, so the choice is asked for
      // only after the start has begun.
      expect(await screen.isVisible()).toBe(false);
      await page.clock.runFor(100);
      expect(await screen.isVisible()).toBe(true);
      await page.clock.runFor(2000);
      await page.click('.fl-lang-btn[data-lang="en"]');
      await languageShown(page, 'en');
      await page.clock.runFor(2000);
      // With no local store, the language choice and the mark that it was made travel inside the
      // phone's document under `deviceKeys`.
      expect((await hostDoc(page))?.deviceKeys).toMatchObject({ langOnboarded: '1', selectedLang: 'en' });
      await page.click('#btn-theme');
      await page.click('#tab-medications');
      await page.click('#med-list .med-take');
      expect((await hostDoc(page))?.settings).toMatchObject({ theme: 'dark' });
      expect(await page.locator('#toast-container .toast.danger').count()).toBe(0);

      await page.reload();
      await page.clock.runFor(2000);
      // The mark has come back from the phone, so the user is not asked a second time.
      expect(await screen.isVisible()).toBe(false);
      // The language comes with the phone's copy, and its table is fetched then.
      await languageShown(page, 'en');
      expect(await page.locator('#tab-medications').textContent()).toBe(await page.evaluate(() => (window as unknown as { I18N: Record<string, Record<string, string>> }).I18N.en['nav.meds']));
      await page.click('#btn-theme');
      expect(await page.locator('#toast-container .toast.danger').count()).toBe(0);
      expect(errors).toEqual([]);
      await ctx.close();
    });
  });

  describe('records', () => {
    it('medicines without an id, or sharing one, stay apart; entries that are not records are not drawn and stay as stored', async () => {
      const ctx = await h.newContext();
      const stock = (q: number) => ({ quantity: q, batches: [{ batch: '-', quantity: q, expiryDate: null, entryDate: YESTERDAY }] });
      // The first two medicines have no id and share a time, dose and stock; the last two share
      // the id 'x'. Either pair would be mixed up by code that looks a record up by id.
      const stored = {
        meds: [
          { name: 'Litio', times: [{ time: '08:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [], stock: stock(10) },
          { name: 'Quetiapina', times: [{ time: '08:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [], stock: stock(10) },
          [], 5,
          { id: 'x', name: 'Sertralina', times: [{ time: '20:00', dose: 1 }], log: [] },
          { id: 'x', name: 'Clonazepam', times: [{ time: '22:00', dose: 1 }], log: [] },
        ],
      };
      await presetStorage(ctx, { langOnboarded: '1', corvanel_v5: JSON.stringify(stored) });
      const page = await openApp(h, ctx);
      const errors = watchErrors(page);
      await page.clock.runFor(2100);
      expect(await names(page)).toEqual(['💊 Litio', '💊 Quetiapina', '💊 Sertralina', '💊 Clonazepam']);

      const cards = page.locator('#med-list .med-card');
      // The second card is Quetiapina. Only its log may grow and only its stock may fall, 10 - 1 =
      // 9, while Litio next to it stays at 10.
      await cards.nth(1).locator('.med-take').click();
      await saveSettles(page);
      const doc = await localDoc(page);
      // The two odd entries keep their positions 2 and 3 in the stored list, so a card's place on
      // the screen is not its index there.
      expect((doc!.meds as unknown[]).slice(2, 4)).toEqual([[], 5]);
      const meds = (doc!.meds as unknown[]).filter((m) => !Array.isArray(m) && typeof m === 'object') as Med[];
      expect(meds.map((m) => [m.name, m.log?.length, m.stock?.quantity])).toEqual([
        ['Litio', 0, 10], ['Quetiapina', 1, 9], ['Sertralina', 0, undefined], ['Clonazepam', 0, undefined],
      ]);
      const ids = meds.map((m) => m.id);
      // Four different ids: missing ones were given out and the shared 'x' was separated.
      expect(new Set(ids).size).toBe(4);

      await page.clock.runFor(4600); // the toasts leave the cards uncovered
      // The fourth card is Clonazepam, stored with the same id as Sertralina; deleting by that id
      // would have removed both.
      await cards.nth(3).locator('.med-delete').click();
      await page.click('#confirm-modal-confirm');
      expect(await names(page)).toEqual(['💊 Litio', '💊 Quetiapina', '💊 Sertralina']);

      await page.reload();
      await page.clock.runFor(2100);
      // The ids handed out at the first start were saved, so a new start finds them and does not
      // give out others. The fourth went with the deletion.
      expect(((await localDoc(page))!.meds as Med[]).filter((m) => typeof m === 'object' && !Array.isArray(m)).map((m) => m.id)).toEqual(ids.slice(0, 3));
      expect(errors).toEqual([]);
      await ctx.close();
    });
  });

  describe('saves that follow the typing', () => {
    it('the profile name saves at most once every half second, and what was typed last is kept when the page closes right after', async () => {
      const { ctx, page } = await onHost({ answer: { doc: { meds: [LITIO] } }, keep: true });
      await page.clock.runFor(2000);
      await page.click('#tab-settings');
      const before = (await hostCalls(page, 'saveToNativeDatabase')).length;
      await page.click('#user-name');
      // The three letters fall at 0, 100 and 200 ms, and the clock stands at 300 ms after the
      // loop, before any save is due.
      for (const ch of 'Ana') {
        await page.keyboard.type(ch);
        await page.clock.runFor(100);
      }
      expect((await hostCalls(page, 'saveToNativeDatabase')).length).toBe(before);
      // Now 600 ms have passed since the first letter. A delay restarted by each letter would end
      // only at 700 ms, so the save found here shows that the half second runs from the first one.
      await page.clock.runFor(300);
      const saves = await hostSaves(page);
      expect(saves.length).toBe(before + 1);
      expect(saves.at(-1)!.settings).toMatchObject({ patientName: 'Ana' });

      await page.keyboard.type(' María');
      // The clock is not moved after the typing, so the delayed save has not come due; the text
      // survives only if the page saves as it closes.
      await page.reload();
      await page.clock.runFor(2000);
      expect(await page.inputValue('#user-name')).toBe('Ana María');
      expect((await hostDoc(page))?.settings).toMatchObject({ patientName: 'Ana María' });
      await ctx.close();
    });

    it('leaving the field saves at once', async () => {
      const { ctx, page } = await onHost({ answer: { doc: {} } });
      await page.clock.runFor(2000);
      await page.click('#tab-settings');
      await page.fill('#user-rut', '12.345.678-9');
      // Clicking another field takes the focus away. The clock is not moved before the check, so
      // the save cannot have come from the delay.
      await page.click('#user-name');
      expect((await localDoc(page))?.settings).toMatchObject({ patientRut: '12.345.678-9' });
      await ctx.close();
    });
  });
});
