// The cloud backup as the user meets it: sign-in by each road, upload and restore through a
// fake Drive on 127.0.0.1, the guards that keep a good cloud copy from being overwritten and
// a good device copy from being replaced by a bad file, and the last-backup line.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserAvailable, startHarness, watchErrors, type Harness } from './support/browser';
import { hostCalls, installFakeHost, type FakeHostOptions } from './support/fake-host';
import { localDoc, openApp, presetStorage, T0, toastTexts } from './support/page';
import { startFakeDrive, type FakeDrive } from './support/fake-drive';
import { advance, until } from './support/clock';
import { openCloudPage } from './support/cloud-page';
import { stateDoc } from './support/state-doc';

/**
 * The common record of this suite. Tests that need to tell two copies apart spread it and replace
 * the name, or the id as well, so the rest of the record stays the same on both sides.
 */
const MED = {
  id: 'm1', name: 'Sertralina 50mg', laboratory: 'Lab Uno', times: [{ time: '08:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [],
  stock: { quantity: 30, batches: [{ batch: 'L1', quantity: 30, expiryDate: '2025-06-01', entryDate: '2024-01-01T10:00:00.000Z' }] },
};



describe.runIf(browserAvailable)('cloud backup in Chromium against a fake Drive', () => {
  let h: Harness;
  let drive: FakeDrive;
  /** Requests that tried to leave the served page and the fake Drive. */
  let outside: string[];
  // Filled by cloudContext and emptied after each test, so a test may open several devices without
  // closing them itself.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    h = await startHarness();
    drive = await startFakeDrive();
  });
  afterAll(async () => {
    await h?.close();
    await drive?.close();
  });
  beforeEach(() => {
    outside = [];
    // One fake Drive serves the whole suite. Its files, its log and its prepared token answers
    // must all be empty here, or a count such as "one file" would depend on the test that ran
    // before.
    drive.files.clear();
    drive.log.length = 0;
    drive.tokenAnswers.none.length = 0;
    drive.tokenAnswers.select_account.length = 0;
  });
  afterEach(async () => {
    // The contexts close before the list of stray requests is checked, so a request sent late in a
    // test is still counted.
    for (const c of contexts.splice(0)) await c.close();
    expect(outside).toEqual([]);
  });

  /**
   * A new empty profile that reaches only the served page and the fake Drive, with the page
   * pointed at the fake. Its own policy is bypassed: the page's Content-Security-Policy names
   * the provider's addresses, not this loopback fake.
   */
  async function cloudContext(): Promise<BrowserContext> {
    // The slash added when these origins are compared matters: without it an allowed origin ending
    // in port 80 would also match an address on port 8080, because one string is a prefix of the
    // other.
    const allowed = [new URL(h.url).origin, new URL(drive.url).origin];
    // Service workers are blocked because requests they handle can bypass the route below, and the
    // record of stray addresses would then have gaps.
    const ctx = await h.browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'es-ES', serviceWorkers: 'block', bypassCSP: true });
    contexts.push(ctx);
    await ctx.route('**/*', (route) => {
      const u = route.request().url();
      if (allowed.some((o) => u.startsWith(`${o}/`))) return route.continue();
      outside.push(u);
      return route.abort('blockedbyclient');
    });
    // The addresses are passed as an argument because the function runs in the browser and cannot
    // see variables of the test. It runs before the page's scripts, so they find the fake's
    // endpoints from the start.
    await ctx.addInitScript((e) => {
      (window as unknown as Record<string, unknown>).__VELTRANO_CLOUD__ = e;
    }, drive.endpoints());
    return ctx;
  }



  interface Device { ctx: BrowserContext; page: Page; errors: string[] }

  // The context must be complete, with its routes and the fake's endpoints, before the page opens.
  // Each call gives an empty profile, so two calls in one test act as two phones that share one
  // Drive.
  async function device(opts: { doc?: unknown; storage?: Record<string, string>; host?: FakeHostOptions } = {}): Promise<Device> {
    const ctx = await cloudContext();
    const { page, errors } = await openCloudPage(h, ctx, opts);
    return { ctx, page, errors };
  }

  const openSettings = (page: Page) => page.locator('#tab-settings').click();
  const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
  // Reads the document the page holds in memory, which can differ from the stored one. It is
  // turned into text inside the page, so what arrives here is a snapshot that later changes do not
  // touch.
  const memState = (page: Page) => page.evaluate(() => JSON.stringify((window as unknown as { Store: { state: unknown } }).Store.state));
  const confirmModal = (page: Page) => page.locator('#confirm-modal');

  /** Answers the shared confirm dialog once it shows; returns its message. */
  async function answerConfirm(page: Page, yes: boolean): Promise<string> {
    await until(page, 'confirm dialog', () => confirmModal(page).isVisible());
    const message = (await page.locator('#confirm-modal-message').textContent()) ?? '';
    await page.locator(yes ? '#confirm-modal-confirm' : '#confirm-modal-cancel').click();
    return message;
  }

  // A large upload adds two entries, one that opens the session and one that sends the bytes,
  // while a small one adds a single entry. Tests that count writes depend on this.
  const writes = () => drive.driveLog().filter((r) => r.route === 'create' || r.route === 'update' || r.route === 'session');

  describe('sign-in roads end with the token stored', () => {
    it('web token client: renewal refused, account chooser answers; the upload creates the file, a second one updates it', async () => {
      const { page, errors } = await device({ doc: stateDoc({ meds: [MED] }) });
      await openSettings(page);
      await page.locator('#btn-cloud-backup').click();
      await until(page, 'created', () => drive.files.size === 1);
      await until(page, 'created toast', async () => (await toastTexts(page)).some((t) => t.startsWith('✅ Respaldo creado: ')));
      const token = await stored(page, 'oauth_token');
      expect(token).toMatch(/^ya29\.fake-/);
      expect(await toastTexts(page)).toContain('🔐 Conectando de forma segura con Google...');
      // The renewal without interaction came first, then the chooser.
      expect(drive.log.filter((r) => r.route === 'token').map((r) => r.query.prompt)).toEqual(['none', 'select_account']);

      const [file] = [...drive.files.values()];
      expect(file.name).toBe('corvanel_backup.json');
      // The upload is the document in memory, indented by two spaces. The state is parsed and
      // printed again here to get the same layout, so the comparison covers every byte of the
      // file.
      expect(drive.text(file.id)).toBe(JSON.stringify(JSON.parse(await memState(page)), null, 2));

      await advance(page, 5000);
      await page.locator('#btn-cloud-backup').click();
      await until(page, 'update', () => writes().length === 2);
      await until(page, 'synced toast', async () => (await toastTexts(page)).some((t) => t.startsWith('✅ Sincronizado: ')));
      // The first upload sends the file's description and content together in a multipart POST.
      // The second replaces only the content of the known file with a PATCH, which is why no
      // second file appears.
      expect(writes().map((r) => `${r.method} ${r.uploadType}`)).toEqual(['POST multipart', 'PATCH media']);
      expect(drive.files.size).toBe(1);
      expect(drive.driveLog().every((r) => r.token === token)).toBe(true);
      expect(await page.locator('#last-sync-time').textContent()).not.toBe('-');
      expect(errors).toEqual([]);
    });

    it("the host's own sign-in: the button starts it, the callback stores the token and uploads", async () => {
      const { page, errors } = await device({ host: { answer: { doc: stateDoc({ meds: [MED] }) } } });
      await openSettings(page);
      await page.locator('#btn-cloud-backup').click();
      await until(page, 'launchGoogleAuth', async () => (await hostCalls(page, 'launchGoogleAuth')).length === 1);
      expect(await toastTexts(page)).toContain('🔐 Conectando de forma segura con Google...');
      // Nothing may reach Drive between the press and the return from sign-in, because there is no
      // token yet to send with it.
      expect(drive.driveLog()).toEqual([]);

      const token = drive.issueToken();
      // The address has a query as well as a fragment. The token must be read from the fragment
      // and must end before the ampersand, so that token_type does not become part of it.
      await page.evaluate((t) => (window as unknown as { handleGoogleAuthResponse(u: string): void })
        .handleGoogleAuthResponse(`https://veltrano.example/oauth2redirect?code=none#access_token=${t}&token_type=Bearer`), token);
      expect(await stored(page, 'oauth_token')).toBe(token);
      await until(page, 'created', () => drive.files.size === 1);
      expect(JSON.parse(drive.text([...drive.files.keys()][0])).meds[0].name).toBe('Sertralina 50mg');
      expect(errors).toEqual([]);
    });

    it("a host without its own sign-in: the page goes to the authorization page and comes back with the token and its state", async () => {
      const { page, errors } = await device({ host: { answer: { doc: stateDoc({ meds: [MED] }) }, without: ['launchGoogleAuth'] } });
      await openSettings(page);
      await page.locator('#btn-cloud-backup').click();
      // The page may remove the fragment before this wait notices it, so a timeout here is
      // ignored. The stored token, checked next, is what decides whether the return worked.
      await page.waitForURL((u) => u.hash.includes('access_token'), { waitUntil: 'commit' }).catch(() => {});
      await until(page, 'token after return', async () => !!(await stored(page, 'oauth_token')));
      const auth = drive.log.find((r) => r.route === 'auth')!;
      // The redirect address must be exactly the served page, because that is where the browser
      // brings the token back to.
      expect(auth.query).toMatchObject({ client_id: 'veltrano-test.apps.googleusercontent.com', response_type: 'token', scope: 'https://www.googleapis.com/auth/drive.file', redirect_uri: h.url });
      // 32 hexadecimal digits are 16 bytes. The value goes out with the request and is compared on
      // return, so it has to be different for each sign-in and hard to guess.
      expect(auth.query.state).toMatch(/^[0-9a-f]{32}$/);
      expect(new URL(page.url()).hash).toBe('');
      // Asks the fake whether it issued the stored value. This shows that the token went through
      // the address unchanged.
      expect(drive.tokens.has((await stored(page, 'oauth_token'))!)).toBe(true);
      await until(page, 'connected toast', async () => (await toastTexts(page)).includes('✅ ¡Conectado a Google Drive!'));
      await advance(page, 2100);

      // Leaving for the authorization page replaced the document, so the settings tab has to be
      // opened again, and the upload is started by a new press.
      await openSettings(page);
      await page.locator('#btn-cloud-backup').click();
      await until(page, 'created', () => drive.files.size === 1);
      expect(errors).toEqual([]);
    });

    // The second column builds the fragment from the token, and the last says whether the token
    // may be kept. Only the row whose state equals the one planted in the session storage is
    // accepted.
    it.each([
      ['without any state', (t: string) => `#access_token=${t}`, false],
      ['with another state', (t: string) => `#access_token=${t}&state=not-mine`, false],
      ['with the state this page sent', (t: string) => `#access_token=${t}&state=s3cr3t-state&token_type=Bearer`, true],
    ])('a token in the page address %s', async (_, fragment, kept) => {
      const { page } = await device({ doc: stateDoc() });
      // Session storage belongs to the tab and the origin, so this value is still there after the
      // detour through a blank page, just as it would be after a visit to the sign-in page.
      await page.evaluate(() => sessionStorage.setItem('oauth_state', 's3cr3t-state'));
      const consoleLines: string[] = [];
      page.on('console', (m) => consoleLines.push(m.text()));
      const token = 'ya29.from-the-address';
      // Going straight to the same address with a new fragment would not load the page again, and
      // its startup code would never see the token. The blank page in between forces a full load.
      await page.goto('about:blank');
      await page.goto(`${h.url}${fragment(token)}`);
      await advance(page, 200);
      expect(await stored(page, 'oauth_token')).toBe(kept ? token : null);
      expect(new URL(page.url()).hash).toBe('');
      // The state is good for one return. It must be gone after a refusal too, not only after a
      // success, so that a second address cannot be tried against it.
      expect(await page.evaluate(() => sessionStorage.getItem('oauth_state'))).toBeNull();
      expect((await toastTexts(page)).includes('✅ ¡Conectado a Google Drive!')).toBe(kept);
      expect(consoleLines.some((l) => l.includes(token))).toBe(false);
    });
  });

  describe('a good cloud copy is never overwritten silently', () => {
    it("a fresh device with one new medicine leaves another device's older backup alone; the button asks with both dates", async () => {
      const older = stateDoc({ meds: [MED, { ...MED, id: 'm2', name: 'Litio 300' }], episodes: [{ id: 'e1', type: 'eutimia', intensity: 5, date: '2023-11-20T10:00:00.000Z', notes: '' }] });
      const cloud = drive.addFile(older, { modifiedTime: '2023-12-01T10:00:00.000Z' });
      const token = drive.issueToken();
      // The device holds a token but no record of an earlier upload. With nothing to show that the
      // cloud file is its own, it must treat the file as another device's.
      const { page, errors } = await device({ doc: stateDoc(), storage: { oauth_token: token } });

      // One new medicine, saved: the debounce's silent upload finds a copy it did not write.
      await page.evaluate(() => {
        const w = window as unknown as { Store: { state: { meds: unknown[] }; save(): boolean } };
        w.Store.state.meds.push({ id: 'new1', name: 'Quetiapina', times: [{ time: '21:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [] });
        w.Store.save();
      });
      await advance(page, 6000);
      await until(page, 'silent search', () => drive.driveLog().some((r) => r.route === 'search'));
      // The search has been sent, and a wrong upload would follow right after it. This extra time
      // lets it show up before the empty list of writes is taken as proof.
      await advance(page, 500);
      expect(writes()).toEqual([]);
      expect(drive.text(cloud.id)).toBe(JSON.stringify(older, null, 2));
      await openSettings(page);
      expect(await page.locator('#auto-sync-status').getAttribute('data-state')).toBe('conflict');

      // The heartbeat 20 minutes later does not overwrite it either.
      const searches = drive.driveLog().length;
      await page.clock.runFor(20 * 60 * 1000);
      await until(page, 'heartbeat search', () => drive.driveLog().length > searches);
      await advance(page, 500);
      expect(writes()).toEqual([]);

      // The button asks: cancel leaves both copies.
      await page.locator('#btn-cloud-backup').click();
      const dialog = page.locator('#cloud-conflict-modal');
      await until(page, 'conflict dialog', () => dialog.isVisible());
      const text = (await dialog.textContent()) ?? '';
      expect(text).toContain('☁️ Copia en la nube: 01/12/2023');
      expect(text).toMatch(/📱 Últimos cambios en este teléfono: 05\/01\/2024/);
      // The focus starts on cancel, so pressing Enter without reading changes neither copy.
      expect(await dialog.locator('button:focus').getAttribute('data-choice')).toBe('cancel');
      await page.keyboard.press('Escape');
      await advance(page, 300);
      // The dialog is taken out of the document and not just hidden, so the test counts elements
      // here. The locator finds the new one when the dialog opens again below.
      expect(await dialog.count()).toBe(0);
      expect(writes()).toEqual([]);

      // Asked again, the user replaces the cloud copy.
      await page.locator('#btn-cloud-backup').click();
      await until(page, 'conflict dialog', () => dialog.isVisible());
      await dialog.locator('[data-choice="overwrite"]').click();
      await until(page, 'overwritten', () => writes().length === 1);
      // Replacing is complete, with no merging: the two medicines of the other device are gone and
      // only the one from this phone remains.
      expect(JSON.parse(drive.text(cloud.id)).meds.map((m: { name: string }) => m.name)).toEqual(['Quetiapina']);
      // The drive has the file before the page has read its answer.
      await until(page, 'line active', async () => (await page.locator('#auto-sync-status').getAttribute('data-state')) === 'active');

      // From now on this device wrote the cloud copy last: silent uploads update it again.
      await page.evaluate(() => {
        const w = window as unknown as { Store: { state: { meds: Array<{ name: string }> }; save(): boolean } };
        w.Store.state.meds[0].name = 'Quetiapina 25mg';
        w.Store.save();
      });
      await advance(page, 5100);
      await until(page, 'silent update', () => writes().length === 2);
      expect(JSON.parse(drive.text(cloud.id)).meds[0].name).toBe('Quetiapina 25mg');
      expect(errors).toEqual([]);
    });

    it("the conflict dialog's other way brings the cloud copy to the device", async () => {
      // The same id with another name: the result can only show this name if the cloud record
      // replaced the phone's own.
      const cloudDoc = stateDoc({ meds: [{ ...MED, name: 'Clonazepam 2mg' }] });
      drive.addFile(cloudDoc, { modifiedTime: '2023-12-01T10:00:00.000Z' });
      const { page, errors } = await device({ doc: stateDoc({ meds: [MED] }), storage: { oauth_token: drive.issueToken() } });
      await openSettings(page);
      await page.locator('#btn-cloud-backup').click();
      await until(page, 'conflict dialog', () => page.locator('#cloud-conflict-modal').isVisible());
      await page.locator('#cloud-conflict-modal [data-choice="restore"]').click();
      // The first question describes the file that was found, the second counts what is in it.
      // Both must be accepted before the phone's document is replaced.
      expect(await answerConfirm(page, true)).toContain('Respaldo encontrado:');
      expect(await answerConfirm(page, true)).toContain('💊 Medicamentos: 1');
      await until(page, 'restored', async () => JSON.parse((await stored(page, 'corvanel_v5'))!).meds[0].name === 'Clonazepam 2mg');
      expect(writes()).toEqual([]);
      // The page reloads itself a moment after the restore. Page time has to pass that delay
      // before the medicine list is read, because the list should come from the restarted page.
      await advance(page, 1600);
      await page.waitForLoadState();
      await advance(page, 2100);
      expect(await page.locator('#med-list').textContent()).toContain('Clonazepam 2mg');
      expect(errors).toEqual([]);
    });

    it("no upload runs before the phone's document is applied: the day-old automatic backup waits for it", async () => {
      const hostDoc = stateDoc({ meds: [MED] });
      const token = drive.issueToken();
      // 25 hours before the start time, one hour more than a day, so the automatic backup is due
      // as soon as the page is ready for it.
      const dayAgo = new Date(T0 - 25 * 3600 * 1000).toISOString();
      // The device's record matches this file, so the conflict guard would let an upload through.
      // The only thing left that can hold it back is the wait for the phone's document.
      const own = drive.addFile(stateDoc({ meds: [{ ...MED, name: 'Antes' }] }));
      const ctx = await cloudContext();
      await presetStorage(ctx, { langOnboarded: '1', corvanel_last_sync: dayAgo, corvanel_cloud_file: JSON.stringify({ id: own.id, modifiedTime: own.modifiedTime }) });
      await installFakeHost(ctx, { answer: { doc: hostDoc }, answerDelayMs: 12_000, driveToken: token });
      const page = await openApp(h, ctx);
      const errors = watchErrors(page);
      // The phone answers after 12,000 ms and the page is looked at after 11,000 ms. That leaves a
      // moment in which everything is ready for an upload except the document.
      await advance(page, 11_000);
      expect(await hostCalls(page, 'obtenerTokenDrive')).toHaveLength(1);
      expect(await stored(page, 'oauth_token')).toBe(token);
      // Scripts loaded, token in hand, defaults in memory: nothing is sent while the phone is late.
      expect(drive.driveLog()).toEqual([]);
      await until(page, 'automatic upload', () => writes().length === 1);
      // The name tells three cases apart: the old cloud copy would say Antes, an upload sent too
      // early would not have this medicine, and only the phone's document gives Sertralina.
      expect(JSON.parse(drive.text(own.id)).meds[0].name).toBe('Sertralina 50mg');
      expect(errors).toEqual([]);
    });
  });

  describe('restore', () => {
    it('a document with photos goes up and comes back byte for byte on a fresh device, and the screens show it', async () => {
      const first = await device({ doc: stateDoc(), storage: { oauth_token: drive.issueToken() } });
      // The picture is drawn in the page so that it is a real JPEG of some size without a file on
      // disk. Colours and positions follow from i, so the drawing repeats: for i = 10 the hue is
      // 370 % 360 = 10, x is 530 % 320 = 210 and y is 290 % 240 = 50.
      const photo = await first.page.evaluate(() => {
        const c = document.createElement('canvas');
        c.width = 320;
        c.height = 240;
        const g = c.getContext('2d')!;
        for (let i = 0; i < 400; i++) {
          g.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
          g.fillRect((i * 53) % 320, (i * 29) % 240, 24, 18);
        }
        return c.toDataURL('image/jpeg', 0.85);
      });
      // The photo appears three times, and the notes hold accents, quotation marks and an emoji.
      // Together they would expose a step that shortens long strings or mistakes characters for
      // bytes.
      const original = stateDoc({
        meds: [MED],
        recipes: [{ id: 'rec_1', med: 'Sertralina 50mg', doctor: 'Dra. Soto', issue: '2024-01-02', expiry: '2024-07-02', dose: '1', freq: '24', dur: '180', photo, status: 'Activa' }],
        exams: [{ id: 'exam_1', name: 'Hemograma', date: '2024-01-03', place: 'Lab', orderPhoto: photo, resultPhoto: photo, notes: 'ñandú «ok» 💊', createdAt: '2024-01-03T12:00:00.000Z' }],
        dailyLogs: { '2024-01-04': [{ time: '21:00', sleepHours: 7, moodScore: 6, sleepRegular: true, medsAdherence: true, mealsRegular: true, activity: false, sideEffects: '' }] },
        alarmasPerdidas: [],
      });
      await first.page.evaluate((d) => {
        const w = window as unknown as { Store: { state: unknown; save(): boolean } };
        w.Store.state = d;
        w.Store.save();
      }, original);
      await openSettings(first.page);
      await first.page.locator('#btn-cloud-backup').click();
      await until(first.page, 'created', () => drive.files.size === 1);
      const [file] = [...drive.files.values()];
      const uploaded = drive.text(file.id);
      expect(uploaded).toBe(JSON.stringify(original, null, 2));

      // A new phone: first-run seed, a token, nothing else.
      const second = await device({ storage: { oauth_token: drive.issueToken() } });
      await openSettings(second.page);
      await second.page.locator('#btn-cloud-restore').click();
      const found = await answerConfirm(second.page, true);
      expect(found).toContain('Respaldo encontrado:');
      // The size is counted in bytes, not characters. In UTF-8 an ñ takes two bytes and the pill
      // emoji four, so the length of the string would be too small.
      expect(found).toContain(`📦 Tamaño: ${Math.round(Buffer.byteLength(uploaded) / 1024)} KB`);
      const counts = await answerConfirm(second.page, true);
      expect(counts).toContain('💊 Medicamentos: 1');
      expect(counts).toContain('📊 Registros Diario: 1');
      await until(second.page, 'restore toast', async () => (await toastTexts(second.page)).includes('✅ ¡Restauración exitosa!'));
      await advance(second.page, 1600);
      await second.page.waitForLoadState();
      await advance(second.page, 2100);
      // The cloud file is indented and the phone stores the compact form. Parsing and printing
      // again removes only the layout, so equal strings mean the same content in the same order.
      expect(await stored(second.page, 'corvanel_v5')).toBe(JSON.stringify(JSON.parse(uploaded)));
      expect(await localDoc(second.page)).toEqual(original);
      expect(await second.page.locator('#med-list').textContent()).toContain('Sertralina 50mg');
      await second.page.locator('#tab-recipes').click();
      await second.page.locator('#recipes-list [data-action="view"]').first().click();
      expect(await second.page.locator('#recipe-lightbox-img').getAttribute('src')).toBe(photo);
      // The restored device updates the same file from now on.
      expect(JSON.parse((await stored(second.page, 'corvanel_cloud_file'))!).id).toBe(file.id);
      expect(writes()).toHaveLength(1);
      expect([...first.errors, ...second.errors]).toEqual([]);
    });

    it('broken cloud keys on the device and broken records in the backup: it starts, restores and starts again without an error', async () => {
      // Mixes entries that are no records at all with records whose fields have the wrong type.
      // The lists themselves are still lists, so the file passes as a backup and the page has to
      // cope with what is inside.
      const broken = stateDoc({
        meds: [null, 5, 'x', { name: 'Sin id' }, { id: 'a', name: 'Raro', times: '08:00', days: 'all', log: 'none', stock: 7 }],
        tasks: [null, { id: 't' }], appointments: [{}], episodes: [{ id: 'e', intensity: 'x' }], dailyLogs: { '2024-01-04': [null, { moodScore: 'x' }] },
        settings: { emergencyContact: null, theme: 5 },
      });
      drive.addFile(broken);
      const { page, errors } = await device({
        doc: stateDoc({ meds: [MED] }),
        storage: { oauth_token: drive.issueToken(), corvanel_cloud_file: '{"id":5}', corvanel_sync_status: 'x', corvanel_last_sync: 'ayer' },
      });
      await openSettings(page);
      // The stored time is a word and not a date, so the line shows the same dash as a phone that
      // never made a backup.
      expect(await page.locator('#last-sync-time').textContent()).toBe('-');
      // An unreadable record of the last upload counts as none: the button asks before it overwrites.
      await page.locator('#btn-cloud-backup').click();
      await until(page, 'conflict dialog', () => page.locator('#cloud-conflict-modal').isVisible());
      await page.locator('#cloud-conflict-modal [data-choice="restore"]').click();
      await answerConfirm(page, true);
      await answerConfirm(page, true);
      await until(page, 'restore toast', async () => (await toastTexts(page)).includes('✅ ¡Restauración exitosa!'));
      await advance(page, 1600);
      await page.waitForLoadState();
      await advance(page, 2100);
      // The ready message comes from the page that started again on the restored document, so the
      // broken records did not stop the startup either.
      expect(await toastTexts(page)).toContain('✅ Veltrano listo');
      expect(await page.locator('#med-list').textContent()).toContain('Raro');
      expect(writes()).toEqual([]);
      expect(errors).toEqual([]);
    });

    // Each row is refused for its content, but the messages differ: an empty record is called
    // empty, while a list, a wrong collection or unreadable text is called invalid. The last row
    // is cut at 180 characters, so the JSON ends in the middle and cannot be parsed.
    it.each([
      ['a list', '[]', '❌ El archivo de la nube no es un respaldo válido; no se cambió nada'],
      ['an empty record', '{}', '⚠️ El respaldo de la nube está vacío; no se cambió nada'],
      ['a collection of the wrong kind', '{"meds":"x"}', '❌ El archivo de la nube no es un respaldo válido; no se cambió nada'],
      ['a truncated file', JSON.stringify(stateDoc({ meds: [MED] }), null, 2).slice(0, 180), '❌ El archivo de la nube no es un respaldo válido; no se cambió nada'],
    ])('a cloud file holding %s is refused and the device keeps its data', async (_, content, message) => {
      drive.addFile(content);
      const mine = stateDoc({ meds: [{ ...MED, name: 'Mi medicamento' }] });
      const { page, errors } = await device({ doc: mine, storage: { oauth_token: drive.issueToken() } });
      const before = await stored(page, 'corvanel_v5');
      await openSettings(page);
      await page.locator('#btn-cloud-restore').click();
      await answerConfirm(page, true);
      await until(page, 'refusal', async () => (await toastTexts(page)).includes(message));
      await advance(page, 2000);
      // The second question, the one with the counts, must never appear. The content is judged
      // before the user is asked to accept it.
      expect(await confirmModal(page).isVisible()).toBe(false);
      // The storage, the memory and the screen are checked one after another, because a refused
      // file could leave one of them changed while the others look right.
      expect(await stored(page, 'corvanel_v5')).toBe(before);
      expect(JSON.parse(await memState(page)).meds[0].name).toBe('Mi medicamento');
      expect(await page.locator('#med-list').textContent()).toContain('Mi medicamento');
      expect(errors).toEqual([]);
    });

    it('a restore whose save is refused leaves the previous document in place and does not reload', async () => {
      drive.addFile(stateDoc({ meds: [{ ...MED, name: 'Del respaldo' }] }));
      const { ctx, page, errors } = await device({ doc: stateDoc({ meds: [{ ...MED, name: 'Mi medicamento' }] }), storage: { oauth_token: drive.issueToken() } });
      void ctx;
      const before = await stored(page, 'corvanel_v5');
      // The local store refuses the document from now on, as a full phone does.
      await page.evaluate(() => {
        // The original function is kept and called for every other key, with the right storage
        // object as this. Only the document itself fails to save, so the rest of the page goes on
        // working.
        const set = Storage.prototype.setItem;
        Storage.prototype.setItem = function (k: string, v: string) {
          if (k === 'corvanel_v5') throw new DOMException('full', 'QuotaExceededError');
          return set.call(this, k, v);
        };
        // A mark on the window does not survive a reload. Finding it later proves that the page
        // stayed open after the failed save.
        (window as unknown as Record<string, unknown>).__samePage = true;
      });
      await openSettings(page);
      await page.locator('#btn-cloud-restore').click();
      await answerConfirm(page, true);
      await answerConfirm(page, true);
      await until(page, 'refusal', async () => (await toastTexts(page)).some((t) => t.startsWith('❌ No se pudo guardar el respaldo en este teléfono')));
      // Longer than the 1600 ms that the other tests allow for the reload after a restore, so a
      // reload started by mistake would have happened by now.
      await advance(page, 2000);
      expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__samePage)).toBe(true);
      expect((await toastTexts(page)).includes('✅ ¡Restauración exitosa!')).toBe(false);
      expect(await stored(page, 'corvanel_v5')).toBe(before);
      // The document in memory has to go back as well. If the refused one stayed there, the next
      // save or upload would spread it.
      expect(JSON.parse(await memState(page)).meds[0].name).toBe('Mi medicamento');
      expect(errors).toEqual([]);
    });

    // The functions run inside the test and not while the table is built, because the fake Drive
    // does not exist yet at that point. In the second row two answers are queued, and the two
    // searches use them in order.
    it.each([
      ['the search', () => drive.script('search', 401)],
      ['the second search after an empty list', () => { drive.script('search', 200); drive.script('search', 401); }],
      ['the download', () => drive.script('download', 401)],
    ])('a refused token at %s says the session expired, not that nothing was found', async (_, prepare) => {
      drive.addFile(stateDoc({ meds: [MED] }));
      const { page } = await device({ doc: stateDoc({ meds: [{ ...MED, name: 'Mío' }] }), storage: { oauth_token: drive.issueToken() } });
      // Prepared after the page has opened, so the scripted answers are there for the restore that
      // the button starts.
      prepare();
      await openSettings(page);
      await page.locator('#btn-cloud-restore').click();
      // Only the failing download gets as far as a question; a failing search ends before it.
      // Accepting the dialog when it shows lets one loop serve all the rows.
      await until(page, 'expired toast', async () => {
        if (await confirmModal(page).isVisible()) await page.locator('#confirm-modal-confirm').click();
        return (await toastTexts(page)).includes('🔐 Sesión expirada.');
      });
      expect((await toastTexts(page)).some((t) => t.includes('No se encontró respaldo'))).toBe(false);
      // A 401 means that the token itself is refused, so it is removed and the next press has to
      // sign in again. The phone's own data is not touched.
      expect(await stored(page, 'oauth_token')).toBeNull();
      expect(JSON.parse(await memState(page)).meds[0].name).toBe('Mío');
    });
  });

  describe('uploads', () => {
    it('a 6 MB document goes up through a resumable session, created and then updated', async () => {
      const { page, errors } = await device({ doc: stateDoc({ meds: [MED] }), storage: { oauth_token: drive.issueToken() } });
      // The attachment is added to the memory only and not saved, so the local storage never has
      // to hold it. Four characters repeated 1,600,000 times make 6,400,000, enough to exceed the
      // six million checked below.
      await page.evaluate(() => {
        const w = window as unknown as { Store: { state: { exams: unknown[] } } };
        w.Store.state.exams.push({ id: 'exam_big', name: 'Resonancia', date: '2024-01-02', place: '', notes: '', createdAt: '2024-01-02T10:00:00.000Z',
          attachmentName: 'rm.pdf', attachmentType: 'application/pdf', attachmentData: `data:application/pdf;base64,${'QUJD'.repeat(1_600_000)}` });
      });
      await openSettings(page);
      // The first round finds an empty Drive and creates the file, the second updates it. Each
      // round adds two writes, the request that opens the session and the PUT with the content,
      // hence the wait for two more than before.
      for (const expected of ['POST resumable', 'PATCH resumable']) {
        const before = writes().length;
        await page.locator('#btn-cloud-backup').click();
        await until(page, expected, () => writes().length === before + 2, 30_000);
        expect(writes().slice(before).map((r) => `${r.method} ${r.uploadType}`)).toEqual([expected, 'PUT resumable']);
      }
      // The bytes go to the session address with the bearer header too.
      const token = await stored(page, 'oauth_token');
      expect(writes().filter((r) => r.method === 'PUT').map((r) => r.token)).toEqual([token, token]);
      const [file] = [...drive.files.values()];
      expect(file.content.length).toBeGreaterThan(6_000_000);
      // The size alone would not show bytes that were lost or swapped, so the whole file is
      // compared with the document in memory.
      expect(drive.text(file.id)).toBe(JSON.stringify(JSON.parse(await memState(page)), null, 2));
      expect(drive.files.size).toBe(1);
      expect(errors).toEqual([]);
    });

    it.each([
      ['search', '❌ No se subió la copia: Google Drive no respondió a la búsqueda (error 500)'],
      ['create', '❌ No se subió la copia: Google Drive rechazó el archivo (error 500)'],
    ])('a scripted 500 on the %s of a button-started upload shows the danger toast and marks the line failing', async (route, message) => {
      const { page } = await device({ doc: stateDoc({ meds: [MED] }), storage: { oauth_token: drive.issueToken() } });
      await openSettings(page);
      // Checked before the failure is scripted, so the later failing state is known to come from
      // this press and not from the start of the page.
      expect(await page.locator('#auto-sync-status').getAttribute('data-state')).toBe('active');
      drive.script(route as 'search' | 'create', 500);
      await page.locator('#btn-cloud-backup').click();
      await until(page, 'danger toast', async () => (await toastTexts(page)).includes(message));
      expect(await page.locator('#toast-container .toast.danger').count()).toBe(1);
      expect(await page.locator('#auto-sync-status').getAttribute('data-state')).toBe('failing');
      expect(await page.locator('#auto-sync-status').textContent()).toBe('⚠️ La última copia en Google Drive falló; se volverá a intentar');
      // A failed upload must not leave a time behind, or the line would report a backup that does
      // not exist.
      expect(await stored(page, 'corvanel_last_sync')).toBeNull();
      expect(drive.files.size).toBe(0);
    });

    it('presses during an upload run one at a time: one rerun is queued, the rest join it; none while an alarm rings', async () => {
      const { page } = await device({ doc: stateDoc({ meds: [MED] }), storage: { oauth_token: drive.issueToken() } });
      await openSettings(page);
      // The three clicks happen in one call inside the page, so no answer from the network can
      // arrive between them. Separate clicks from the test could find the first upload already
      // finished.
      await page.evaluate(() => {
        const b = document.getElementById('btn-cloud-backup')!;
        b.click();
        b.click();
        b.click();
      });
      await until(page, 'two uploads', () => writes().length === 2);
      await advance(page, 3000);
      // Three presses give two runs. The first creates the file, and the queued one searches
      // again, finds it and updates it. Runs side by side could both find nothing and create two
      // files.
      expect(drive.driveLog().map((r) => r.route)).toEqual(['search', 'create', 'search', 'update']);
      expect(drive.files.size).toBe(1);

      await page.evaluate(() => { (window as unknown as Record<string, unknown>).isAlarmActive = true; });
      await page.locator('#btn-cloud-backup').click();
      await advance(page, 3000);
      // The number stays at four, so during an alarm the press does not even send a search.
      expect(drive.driveLog()).toHaveLength(4);
    });

    it('the last-backup line: the time turns red at two hours, the status says active only with a token and the heartbeat', async () => {
      const at = (ms: number) => new Date(T0 - ms).toISOString();
      // The limit itself already counts as old: at 7,140,000 ms, one minute short of two hours,
      // the time is not red, and at exactly 7,200,000 ms it is.
      for (const [age, red] of [[2 * 3600_000 - 60_000, false], [2 * 3600_000, true]] as const) {
        const { page } = await device({ doc: stateDoc(), storage: { corvanel_last_sync: at(age) } });
        await openSettings(page);
        expect(await page.locator('#last-sync-time').evaluate((el) => el.classList.contains('sync-stale'))).toBe(red);
        // There is a last backup time but no token, so the line must not claim to be active. A
        // past upload does not mean that another can follow.
        expect(await page.locator('#auto-sync-status').textContent()).toBe('⏳ Se activará al conectar tu cuenta de Google Drive');
      }
      const { page } = await device({ doc: stateDoc() });
      await openSettings(page);
      expect(await page.locator('#last-sync-time').textContent()).toBe('-');
    });
  });
});
