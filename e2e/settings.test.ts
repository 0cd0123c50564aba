/*
 * Exercises the settings screen from end to end, from wiping data and saving the profile to the
 * screen lock, menu layout, damaged settings and a cloud restore. Browser storage, the fake host
 * and other stubs are put on a context before the page opens, because the app reads them as it
 * starts. The tests then act through the screen and compare the fields with the browser's copy or
 * the phone's. The page clock stands still until a test moves it, so delayed saves, vanishing
 * toasts and timed reloads happen at chosen moments. The harness is shared; contexts are not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserAvailable, startHarness, watchErrors, type Harness } from './support/browser';
import { hostCalls, installFakeHost, syncCalls } from './support/fake-host';
import { T0, localDoc, openApp, presetStorage, startOnHost, toastTexts } from './support/page';
import { startFakeDrive } from './support/fake-drive';

type Doc = Record<string, unknown>;

/**
 * Four hours of sleep, mood 9 and four habits answered no. The emergency contact test types these
 * same values on screen to open the safety panel.
 */
const HIGH = { sleepHours: 4, moodScore: 9, sleepRegular: false, medsAdherence: false, mealsRegular: false, activity: false, sideEffects: '' };
/**
 * One day before the tests' reference time `T0`, so the seeded records lie in the past whatever
 * the real date is.
 */
const YESTERDAY = new Date(T0 - 24 * 3600_000).toISOString();

/** A patient's document: medicines with stock, a diary, a crisis and a profile. */
const DOC = {
  meds: [{ id: 'm1', name: 'Litio 300 mg', times: [{ time: '20:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [],
    stock: { quantity: 30, batches: [{ batch: 'L-1', quantity: 30, expiryDate: null, entryDate: YESTERDAY }] } }],
  episodes: [{ id: 'e1', type: 'mania', intensity: 8, date: YESTERDAY, notes: 'Noche sin dormir' }],
  crisis: [{ id: 'c1', type: 'panic', date: YESTERDAY, duration: 20, location: 'Casa', medsAdherence: true, notes: '', createdAt: YESTERDAY }],
  dailyLogs: { '2024-01-04': [{ time: '08:00', ...HIGH }] },
  settings: { patientName: 'Ana Pérez', patientRut: '12.345.678-9', patientDiagnosis: 'Trastorno bipolar I', emergencyContact: { name: 'Luis', phone: '+56 9 8765 4321' } },
};

/** The copy the fake phone app holds now (it keeps it across reloads of the tab). */
const phoneCopy = (page: Page) => page.evaluate(() => {
  // `atob` yields one character per byte, so the bytes are rebuilt and decoded as UTF-8; parsing
  // its output directly would garble accented names. The result is null when the fake host holds
  // nothing.
  const b64 = sessionStorage.getItem('__fakeHost.db');
  return b64 === null ? null : JSON.parse(new TextDecoder().decode(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)))) as unknown;
});

/** Waits for a toast of that text (the page clock is paused: toasts stay until it moves). */
const toastShown = (page: Page, text: string) =>
  page.waitForFunction((t) => [...document.querySelectorAll('#toast-container .toast')].some((e) => e.textContent === t), text);

async function reloaded(page: Page, run: number): Promise<void> {
  // The wait is registered before the clock moves, because the reload can fire while `runFor` is
  // still running and would then be missed.
  const navigated = page.waitForEvent('framenavigated');
  await page.clock.runFor(run);
  await navigated;
  await page.waitForLoadState('domcontentloaded');
  // The new document also needs clock time before its delayed start-up work has run.
  await page.clock.runFor(2000);
}

describe.runIf(browserAvailable)('the settings screen in Chromium', () => {
  let h: Harness;
  beforeAll(async () => { h = await startHarness(); });
  afterAll(async () => { await h?.close(); });

  it('clear-all with a save pending leaves no old data in either stored copy, uploads nothing, and the reload shows the first-run seed', async () => {
    const ctx = await h.newContext();
    // Both stored copies start with the same patient data, and a sync token is present, so an
    // upload would be possible if the wipe triggered one.
    await presetStorage(ctx, {
      langOnboarded: '1', selectedLang: 'es', wakelock_active: 'false', voice_alarm_enabled: 'false',
      corvanel_v5: JSON.stringify(DOC), corvanel_last_sync: YESTERDAY, oauth_token: 'token-viejo',
      // A copy the store once kept aside, with the originals a repair replaced.
      corvanel_v5_repaired: JSON.stringify({ at: YESTERDAY, members: { crisis: 'Ana Pérez' } }),
    });
    await installFakeHost(ctx, { answer: { doc: DOC }, keep: true, recordSync: true });
    const page = await openApp(h, ctx);
    const errors = watchErrors(page);
    await page.clock.runFor(2000);
    // A copy kept before an earlier import is patient data too.
    await page.evaluate(() => new Promise<void>((ok, fail) => {
      // The earlier import leaves two traces, a marker in local storage and the copy itself in
      // IndexedDB. Both are planted here and checked at the end.
      localStorage.setItem('corvanel_import_rollback', '2024-01-04T10:00:00.000Z');
      const open = indexedDB.open('veltrano_copias', 1);
      // Runs when the database does not exist yet at version 1; without the object store the
      // transaction below would throw.
      open.onupgradeneeded = () => open.result.createObjectStore('copias');
      open.onerror = () => fail(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('copias', 'readwrite');
        tx.objectStore('copias').put('{"meds":[{"name":"viejo"}]}', 'antes_de_importar');
        // Waits for the transaction to complete, not just for the request, so the copy is really
        // stored. The connection is closed because an open one would block a later deletion of the
        // database.
        tx.oncomplete = () => { open.result.close(); ok(); };
      };
    }));

    await page.click('#tab-settings');
    expect(await page.inputValue('#user-name')).toBe('Ana Pérez');
    // A change still on its way to the stored copies and the cloud.
    await page.fill('#user-name', 'Ana Pérez Soto');
    await page.click('#btn-clear');
    expect(await page.textContent('#confirm-modal-title')).toBe('🗑️ Borrar Todo');
    // What the stored copy holds at the moment the success toast shows.
    await page.evaluate(() => {
      // The observer must be in place before the confirmation. It keeps the first snapshot only,
      // since `seen` is no longer empty after that, so later changes to storage cannot hide a wipe
      // that came too late.
      const seen: Array<string | null> = [];
      (window as unknown as { __atToast: typeof seen }).__atToast = seen;
      new MutationObserver(() => {
        if ([...document.querySelectorAll('.toast')].some((t) => t.textContent === '🗑️ Datos eliminados') && !seen.length) {
          seen.push(localStorage.getItem('corvanel_v5'), localStorage.getItem('oauth_token'), localStorage.getItem('corvanel_last_sync'));
        }
      }).observe(document.getElementById('toast-container')!, { childList: true });
    });
    await page.click('#confirm-modal-confirm');
    await toastShown(page, '🗑️ Datos eliminados');
    // Three nulls mean that the document, the token and the sync time were already gone when
    // success was announced.
    expect(await page.evaluate(() => (window as unknown as { __atToast: unknown[] }).__atToast)).toEqual([null, null, null]);

    // Typing before the reload writes nothing back, to either copy.
    await page.fill('#user-name', 'Ana Pérez Soto de nuevo');
    // Long enough for a delayed save of the new text, but still before the reload: the page
    // navigates within the next 100 ms, when `reloaded` moves the clock on.
    await page.clock.runFor(900);
    expect(await page.evaluate(() => localStorage.getItem('corvanel_v5'))).toBeNull();
    // The phone's copy is overwritten with an empty object, not left absent.
    expect(await phoneCopy(page)).toEqual({});
    // The last alarm list sent to the phone is the text of an empty array, so no alarm of a
    // deleted medicine remains scheduled in it.
    expect((await hostCalls(page, 'syncAllAlarms')).at(-1)?.args).toEqual(['[]']);
    expect(await syncCalls(page)).toEqual([]);

    await reloaded(page, 100);
    // Ten more seconds give late timers a chance to write old data back or upload something before
    // the copies are inspected.
    await page.clock.runFor(10_000);
    // The chosen language outlives the wipe, so the first-launch language screen does not return.
    expect(await page.isVisible('#first-launch-lang-screen')).toBe(false);
    const local = (await localDoc(page))!;
    const phone = (await phoneCopy(page)) as Doc;
    // Both copies must hold the same first-run state; if one kept old data, a later start could
    // bring it back.
    for (const copy of [local, phone]) {
      expect(copy.meds).toEqual([]);
      expect(copy.crisis).toEqual([]);
      expect(copy.dailyLogs).toEqual({});
      expect((copy.episodes as Doc[]).map((e) => e.notes)).toEqual(['Estado inicial']);
      expect(copy.settings).toMatchObject({ patientName: '', patientRut: '', patientDiagnosis: '', emergencyContact: { name: '', phone: '' } });
      // Searching the whole text also catches old data in members that the checks above do not
      // name.
      expect(JSON.stringify(copy)).not.toMatch(/Litio|Ana Pérez|Luis|Noche sin dormir/);
    }
    await page.click('#tab-episodes');
    expect(await page.locator('#epi-list').textContent()).toContain('Estado inicial');
    await page.click('#tab-settings');
    expect(await page.inputValue('#user-name')).toBe('');
    expect(await page.inputValue('#emergency-contact-name')).toBe('');
    // Language, screen and voice choices belong to the device and stay. The token, the import
    // marker and the repaired copy are tied to the patient's data and go.
    expect(await page.evaluate(() => [localStorage.getItem('selectedLang'), localStorage.getItem('wakelock_active'), localStorage.getItem('voice_alarm_enabled'),
      localStorage.getItem('oauth_token'), localStorage.getItem('corvanel_import_rollback'), localStorage.getItem('corvanel_v5_repaired')]))
      .toEqual(['es', 'false', 'false', null, null, null]);
    // Works whether the wipe removed the record or the whole database. In the second case the
    // upgrade handler recreates an empty store, `get` yields undefined, and that is turned into
    // null.
    expect(await page.evaluate(() => new Promise((ok) => {
      const open = indexedDB.open('veltrano_copias', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('copias');
      open.onsuccess = () => {
        const get = open.result.transaction('copias').objectStore('copias').get('antes_de_importar');
        get.onsuccess = () => { open.result.close(); ok(get.result ?? null); };
      };
    }))).toBeNull();
    expect(await syncCalls(page)).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the profile saves as it is typed; the emergency contact is checked, saved, dialled with its digits only and cleared', async () => {
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc: { meds: [] } } });
    await page.click('#tab-settings');
    // Types key by key, so the input events match real typing, unlike `fill`, which sets the text
    // in one go.
    await page.locator('#user-name').pressSequentially('Ana');
    await page.clock.runFor(600);
    const saves = (await hostCalls(page, 'saveToNativeDatabase')).map((c) => (JSON.parse(String(c.args[0])) as { settings: Doc }).settings.patientName);
    // Only the last save is compared, so intermediate saves of a partly typed name are allowed.
    expect(saves.at(-1)).toBe('Ana');
    await page.fill('#user-diagnosis', 'Epilepsia\ndel lóbulo temporal');
    // Leaving the field saves at once.
    await page.click('#emergency-contact-name');
    // Read without moving the clock, which shows that this save does not wait for a timer. The
    // line break must survive too.
    expect(((await localDoc(page))!.settings as Doc).patientDiagnosis).toBe('Epilepsia\ndel lóbulo temporal');

    // A name made of spaces counts as missing, so the valid phone number beside it is not saved on
    // its own.
    await page.fill('#emergency-contact-name', '   ');
    await page.fill('#emergency-contact-phone', '+56 9 1234-5678');
    await page.click('#btn-save-emergency');
    // The test phone is set up for Spain (es-ES): its emergency number is 112.
    expect(await toastTexts(page)).toContain('Añade un nombre y un teléfono para llamar en crisis, además del 112.');
    expect(((await localDoc(page))!.settings as Doc).emergencyContact).toEqual({ name: '', phone: '' });

    // The outer spaces test trimming, and the markup is there to show later that a name is
    // displayed as text.
    await page.fill('#emergency-contact-name', ' María <b>José</b> ');
    // A word beside the number is not one phone number: refused.
    await page.fill('#emergency-contact-phone', '+56 (9) 1234-5678 casa');
    await page.click('#btn-save-emergency');
    // This check has to come before the successful save below, because toasts stay on screen while
    // the clock stands still.
    expect(await toastTexts(page)).not.toContain('✅ Registro guardado');
    expect(((await localDoc(page))!.settings as Doc).emergencyContact).toEqual({ name: '', phone: '' });
    await page.fill('#emergency-contact-phone', '+56 (9) 1234-5678');
    await page.click('#btn-save-emergency');
    expect(await toastTexts(page)).toContain('✅ Registro guardado');
    // The name is trimmed, but the phone keeps its brackets, spaces and dash. The document holds
    // what the user typed, and the digits are extracted when the link is made.
    expect(((await localDoc(page))!.settings as Doc).emergencyContact).toEqual({ name: 'María <b>José</b>', phone: '+56 (9) 1234-5678' });

    // A high-risk diary entry opens the safety panel with the contact.
    await page.click('#tab-daily');
    await page.fill('#log-sleep', '4');
    await page.fill('#log-mood', '9');
    for (const g of ['sleepRegular', 'medsAdherence', 'mealsRegular', 'activity']) await page.click(`#${g} .toggle-btn[data-value="no"]`);
    await page.click('#btn-save-daily');
    const call = page.locator('#crisis-alert-panel a.safety-contact');
    // "+56 (9) 1234-5678" becomes "+56912345678": the leading plus stays and the other signs are
    // dropped.
    expect(await call.getAttribute('href')).toBe('tel:+56912345678');
    expect(await call.locator('bdi').textContent()).toBe('María <b>José</b>');
    // The name contains a bold tag, so one `b` element in the panel would mean that it had been
    // inserted as HTML.
    expect(await page.locator('#crisis-alert-panel b').count()).toBe(0);

    await page.click('#tab-settings');
    await page.click('#btn-clear-emergency');
    await page.click('#confirm-modal-confirm');
    expect([await page.inputValue('#emergency-contact-name'), await page.inputValue('#emergency-contact-phone')]).toEqual(['', '']);
    expect(((await localDoc(page))!.settings as Doc).emergencyContact).toEqual({ name: '', phone: '' });
    // The panel opened by the diary entry is still there, and clearing the contact must remove its
    // link without a new entry.
    expect(await page.locator('#crisis-alert-panel a.safety-contact').count()).toBe(0);
    expect(await toastTexts(page)).toContain('🗑️ Registro eliminado');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  describe('the keep-screen-on switch', () => {
    /** The platform's screen lock, as the test wants it: absent, refusing, or granting (and counting). */
    async function start(lock: 'absent' | 'refused' | 'granted', storage: Record<string, string> = {}): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
      const ctx = await h.newContext();
      await presetStorage(ctx, { langOnboarded: '1', ...storage });
      // An init script runs again for each new document, so both counters restart at zero after a
      // reload. The stub exists before the app's own code looks for it.
      await ctx.addInitScript((kind) => {
        const w = window as unknown as { __lockRequests: number; __lockReleases: number };
        w.__lockRequests = 0;
        w.__lockReleases = 0;
        const api = {
          request: () => {
            w.__lockRequests++;
            // A refusal arrives as a rejected promise, as in the real API, so the app has to
            // handle it asynchronously.
            if (kind === 'refused') return Promise.reject(new DOMException('Batería baja', 'NotAllowedError'));
            // Every granted request gets its own lock object. Its listener registration does
            // nothing, so this stub never reports a lock lost by itself.
            return Promise.resolve({ release: async () => { w.__lockReleases++; }, addEventListener: () => {} });
          },
        };
        // Defined on the prototype as a getter to override the browser's own lock. For "absent"
        // the property still exists but reads as undefined.
        Object.defineProperty(Navigator.prototype, 'wakeLock', { configurable: true, get: () => (kind === 'absent' ? undefined : api) });
      }, lock);
      const page = await openApp(h, ctx);
      const errors = watchErrors(page);
      await page.clock.runFor(2000);
      await page.click('#tab-settings');
      return { ctx, page, errors };
    }
    const stored = (page: Page) => page.evaluate(() => localStorage.getItem('wakelock_active'));

    it.each([
      ['absent', '⚠️ Este teléfono no permite mantener la pantalla encendida'],
      ['refused', '⚠️ El teléfono no permitió mantener la pantalla encendida'],
    ] as const)('a lock that is %s turns the switch off, stores "false" and says so', async (kind, message) => {
      const { ctx, page, errors } = await start(kind);
      await page.click('label[for="toggle-wakelock"]');
      await toastShown(page, message);
      // The click turned the switch on, so finding it off means the app put it back after the
      // failure.
      expect(await page.isChecked('#toggle-wakelock')).toBe(false);
      expect(await stored(page)).toBe('false');
      expect(errors).toEqual([]);
      await ctx.close();
    });

    it('a stored "true" on a phone without screen locks starts with the switch off and says so once', async () => {
      const { ctx, page } = await start('absent', { wakelock_active: 'true' });
      expect(await page.isChecked('#toggle-wakelock')).toBe(false);
      // The stored wish is corrected as well, so the next start does not try again from a stale
      // "true".
      expect(await stored(page)).toBe('false');
      expect(await toastTexts(page)).toContain('⚠️ Este teléfono no permite mantener la pantalla encendida');
      await ctx.close();
    });

    it('a granted lock is held across a reload; turning it off lets it go', async () => {
      const { ctx, page, errors } = await start('granted');
      await page.click('label[for="toggle-wakelock"]');
      await toastShown(page, '👁️ Pantalla siempre encendida');
      expect(await stored(page)).toBe('true');
      await page.reload();
      await page.clock.runFor(2000);
      expect(await page.isChecked('#toggle-wakelock')).toBe(true);
      // The counter was reset by the reload, so 1 means the app asked for a new lock during
      // start-up, without a click. A lock does not outlive its document.
      expect(await page.evaluate(() => (window as unknown as { __lockRequests: number }).__lockRequests)).toBe(1);
      await page.click('#tab-settings');
      await page.click('label[for="toggle-wakelock"]');
      await toastShown(page, '🔋 Ahorro de Batería y Pantalla');
      expect(await stored(page)).toBe('false');
      // Exactly one release in this document matches the one request made after the reload, so no
      // lock is left held.
      expect(await page.evaluate(() => (window as unknown as { __lockReleases: number }).__lockReleases)).toBe(1);
      expect(errors).toEqual([]);
      await ctx.close();
    });
  });

  it('the website card shows the address and opens it in the phone\'s browser', async () => {
    const { ctx, page, errors } = await startOnHost(h, { answer: { doc: { meds: [] } } });
    await page.click('#tab-settings');
    const address = await page.textContent('#website-address');
    expect(address).toMatch(/^[a-z0-9.-]+\.[a-z]{2,}(\/.*)?$/);
    await page.click('#btn-open-website');
    const opened = (await hostCalls(page, 'openBrowser')).map((c) => c.args);
    expect(opened).toHaveLength(1);
    expect(String(opened[0][0])).toBe(`https://${address}`);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it.each(['light', 'dark'] as const)('%s theme at 360 px, text at 130 percent: the open menus stay on the screen, every item 44 px tall', async (theme) => {
    const ctx = await h.newContext();
    // The theme is set in both the local copy and the host's document, so the test does not depend
    // on which one the app prefers.
    await presetStorage(ctx, { langOnboarded: '1', selectedLang: 'de', corvanel_v5: JSON.stringify({ meds: [], settings: { theme } }) });
    await installFakeHost(ctx, { answer: { doc: { meds: [], settings: { theme } } } });
    const page = await openApp(h, ctx);
    await page.setViewportSize({ width: 360, height: 780 });
    // Enlarges the root font size, so sizes given in rem grow by 30 percent while the viewport
    // stays at 360 px.
    await page.evaluate(() => { document.documentElement.style.fontSize = '130%'; });
    await page.clock.runFor(2100);
    await page.click('#tab-settings');
    // Problems are gathered from both menus and compared once at the end, so a failure lists them
    // together with their measurements.
    const faults: string[] = [];
    for (const [toggle, menu] of [['#btn-backup-menu', '#dropdown-export'], ['#btn-import-menu', '#dropdown-import']]) {
      await page.click(toggle);
      expect(await page.isVisible(menu)).toBe(true);
      // An element with display none has no `offsetParent`. Such items are skipped, since their
      // zero height would be reported as a fault.
      faults.push(...await page.$$eval(`${menu} button`, (items) => items.filter((b) => (b as HTMLElement).offsetParent !== null).flatMap((b) => {
        const r = b.getBoundingClientRect();
        const out: string[] = [];
        // Half a pixel of tolerance absorbs fractional layout: a right edge at 360.4 passes and
        // one at 360.6 is reported.
        if (r.left < 0 || r.right > 360.5) out.push(`${b.id} spans ${Math.round(r.left)}–${Math.round(r.right)} px`);
        if (r.height < 44) out.push(`${b.id} is ${Math.round(r.height)} px tall`);
        return out;
      })));
    }
    // Items can fit while something else widens the page, so sideways scrolling is ruled out
    // separately.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    expect(faults).toEqual([]);
    await ctx.close();
  });

  it.each(['local copy', 'phone app'])('broken settings from the %s start, show empty fields and save a contact without an error', async (from) => {
    // The members have the wrong kinds: a number, a null, an array, and a text where an object is
    // expected.
    const broken = { meds: [], settings: { patientName: 5, patientRut: null, patientDiagnosis: ['x'], emergencyContact: 'Luis' } };
    const ctx = await h.newContext();
    // The same damaged document enters by one route per run, so each reading path has to cope with
    // it without help from the other copy.
    if (from === 'phone app') {
      await presetStorage(ctx, { langOnboarded: '1' });
      await installFakeHost(ctx, { answer: { doc: broken } });
    } else {
      await presetStorage(ctx, { langOnboarded: '1', corvanel_v5: JSON.stringify(broken) });
    }
    const page = await openApp(h, ctx);
    const errors = watchErrors(page);
    await page.clock.runFor(2000);
    await page.click('#tab-settings');
    // Values of the wrong kind are dropped, not converted: the number 5 must not show up as "5".
    expect(await Promise.all(['#user-name', '#user-rut', '#user-diagnosis', '#emergency-contact-name', '#emergency-contact-phone']
      .map((id) => page.inputValue(id)))).toEqual(['', '', '', '', '']);
    await page.fill('#emergency-contact-name', 'Luis');
    await page.fill('#emergency-contact-phone', '123 456');
    await page.click('#btn-save-emergency');
    // The contact was a plain text before, so saving has to replace it with an object and not set
    // members on it.
    expect(((await localDoc(page))!.settings as Doc).emergencyContact).toEqual({ name: 'Luis', phone: '123 456' });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a cloud restore shows the restored profile and contact in their fields before the reload, empty values included', async () => {
    const drive = await startFakeDrive();
    try {
      // The cloud file takes the shared document but replaces its settings. Name and RUT are empty
      // there and filled in the local copy, so a restore that skips empty values would leave the
      // old ones visible.
      drive.addFile({ ...DOC, settings: { patientName: '', patientRut: '', patientDiagnosis: 'Epilepsia', emergencyContact: { name: 'Eva', phone: '' } } });
      const allowed = [new URL(h.url).origin, new URL(drive.url).origin];
      // The page's policy names the provider's addresses, not this loopback fake.
      const ctx = await h.browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'es-ES', serviceWorkers: 'block', bypassCSP: true });
      // The slash after the origin matters: without it, an address on port 4000 would also admit
      // one on port 40001.
      await ctx.route('**/*', (route) => (allowed.some((o) => route.request().url().startsWith(`${o}/`)) ? route.continue() : route.abort('blockedbyclient')));
      // The endpoints must be set before the app's scripts run, so that its cloud calls go to the
      // fake drive.
      await ctx.addInitScript((e) => { (window as unknown as Record<string, unknown>).__VELTRANO_CLOUD__ = e; }, drive.endpoints());
      await presetStorage(ctx, { langOnboarded: '1', oauth_token: drive.issueToken(), corvanel_v5: JSON.stringify({ meds: [], settings: DOC.settings }) });
      const page = await openApp(h, ctx);
      const errors = watchErrors(page);
      // Answers from the fake drive arrive in real time, while the page's timers follow the paused
      // clock. Small slices with real pauses let both advance: `step(300)` makes three rounds of
      // 100 ms, with about 15 ms of real waiting in each.
      const step = async (ms: number) => {
        for (let t = 0; t < ms; t += 100) {
          await page.clock.runFor(100);
          await new Promise((ok) => setTimeout(ok, 15));
        }
      };
      await step(2100);
      await page.click('#tab-settings');
      expect(await page.inputValue('#emergency-contact-phone')).toBe('+56 9 8765 4321');
      await page.click('#btn-cloud-restore');
      // The restore asks for confirmation twice. The step after a click gives the first dialog
      // time to close and the second time to open.
      for (let i = 0; i < 2; i++) {
        await page.waitForSelector('#confirm-modal:not([hidden])');
        await page.click('#confirm-modal-confirm');
        await step(300);
      }
      // Polls for up to 50 rounds, 5000 ms of page time, and stops once the toast appears. Running
      // on regardless could reach the reload, and the fields must be read before it.
      for (let t = 0; t < 50 && !(await toastTexts(page)).includes('✅ ¡Restauración exitosa!'); t++) await step(100);
      expect(await toastTexts(page)).toContain('✅ ¡Restauración exitosa!');
      // The old contact phone was filled in before the restore, so its empty field shows that the
      // restored blank replaced it.
      expect(await Promise.all(['#user-name', '#user-rut', '#user-diagnosis', '#emergency-contact-name', '#emergency-contact-phone'].map((id) => page.inputValue(id))))
        .toEqual(['', '', 'Epilepsia', 'Eva', '']);
      expect(errors).toEqual([]);
      await ctx.close();
    } finally {
      // The fake server is closed even when a check fails; otherwise it would keep running after
      // the test.
      await drive.close();
    }
  });
});
