// The cloud backup when the network, the provider or the host misbehave, on a build that
// names the app's client id and runs under its own Content-Security-Policy, with Google's
// addresses answered by the fake Drive: sign-in returns nobody asked for, a Drive that hangs
// or answers with something else than a file, a provider that cannot be reached at start,
// a restore that must be undoable, and a sign-in that must do what was pressed.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserAvailable, startHarness, type Harness } from './support/browser';
import { hostCalls, type FakeHostOptions } from './support/fake-host';
import { localDoc, T0, toastTexts } from './support/page';
import { buildCloudPage, routeGoogle, startFakeDrive, type FakeDrive, type GoogleRoute } from './support/fake-drive';
import { advance, until } from './support/clock';
import { openCloudPage } from './support/cloud-page';
import { LISTS, stateDoc } from './support/state-doc';

/**
 * Only the id and the name vary, so a test can tell by the first medicine's name which copy ended
 * up on the phone or in the cloud. The stock total of 30 equals its single batch, which keeps the
 * record consistent with itself.
 */
const med = (id: string, name: string) => ({
  id, name, laboratory: '', times: [{ time: '08:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [],
  stock: { quantity: 30, batches: [{ batch: 'L1', quantity: 30, expiryDate: '2025-06-01', entryDate: '2024-01-01T10:00:00.000Z' }] },
});


/** This phone's records: a medicine, a diary day, an episode and a crisis. */
const MINE = stateDoc({
  meds: [med('m1', 'Clozapina 100mg')],
  dailyLogs: { '2024-01-04': [{ time: '21:00', sleepHours: 7, moodScore: 6, sleepRegular: true, medsAdherence: true, mealsRegular: true, activity: false, sideEffects: '' }] },
  episodes: [{ id: 'e1', type: 'depresion', intensity: 6, date: '2024-01-03T10:00:00.000Z', notes: 'semana dura' }],
  crisis: [{ id: 'c1', type: 'panic', date: '2024-01-02T18:00:00.000Z', duration: 20, location: 'casa', medsAdherence: 'yes', notes: '', createdAt: '2024-01-02T18:30:00.000Z' }],
});
/** An older copy in the cloud, from before those records. */
const OLDER = stateDoc({ meds: [med('m9', 'Litio 300')] });

/**
 * Used twice on purpose: the page is built with this limit, and the hanging-Drive test derives its
 * own wait from it, 3000 + 1500 = 4500 ms. Changing it here moves both together.
 */
const LIMIT_MS = 3000;

describe.runIf(browserAvailable)('cloud backup on a client-id build under its own policy, with a misbehaving network', () => {
  let h: Harness;
  let drive: FakeDrive;
  let build: { root: string; remove(): void };
  // Replaced by a fresh array before each test. A context keeps the array it was given when it was
  // created, so device() has to run inside the test whose requests it should count.
  let outside: string[];
  const contexts: BrowserContext[] = [];

  // The build comes first because the harness serves its root folder. The server and the fake
  // Drive are then shared by the whole suite, which is why beforeEach has to empty the fake's
  // state.
  beforeAll(async () => {
    build = buildCloudPage(LIMIT_MS);
    h = await startHarness(build.root);
    drive = await startFakeDrive();
  });
  // The optional calls matter when beforeAll fails halfway: if the harness does not start, drive
  // is still undefined, and the built folder must be removed all the same.
  afterAll(async () => {
    await h?.close();
    await drive?.close();
    build?.remove();
  });
  beforeEach(() => {
    outside = [];
    // Lets go of requests that an earlier test left hanging, since the same fake serves the next
    // test as well.
    drive.releaseHung();
    drive.files.clear();
    // Setting the length to 0 empties the array in place. The fake goes on using the same object,
    // so nothing has to be handed back to it.
    drive.log.length = 0;
    drive.tokenAnswers.none.length = 0;
    drive.tokenAnswers.select_account.length = 0;
  });
  afterEach(async () => {
    // splice(0) returns the contexts and empties the shared list in one step, so the next test
    // starts with none even when a check inside this loop throws.
    for (const c of contexts.splice(0)) {
      const pages = c.pages();
      for (const p of pages) {
        // Nothing the page did was refused by its own policy.
        expect(await p.evaluate(() => (window as unknown as { __csp?: string[] }).__csp ?? []).catch(() => [])).toEqual([]);
      }
      await c.close();
    }
    expect(outside).toEqual([]);
  });



  // The google member stays usable after the page is open: clearing its offline flag or its set of
  // unreachable hosts is how a test brings the network back halfway through.
  interface Device { ctx: BrowserContext; page: Page; google: GoogleRoute; errors: string[] }

  // The order matters: the violation listener, the Google routes and the unreachable hosts are all
  // in place before the page opens, because the page may ask for Google's scripts as soon as it
  // starts. Setting offline after openCloudPage would miss that first attempt.
  async function device(opts: { doc?: unknown; storage?: Record<string, string>; host?: FakeHostOptions; offline?: boolean; down?: string[] } = {}): Promise<Device> {
    const ctx = await h.newContext({ blocked: outside });
    contexts.push(ctx);
    // An init script runs in every new document before the page's own scripts, so a violation
    // during loading is caught too. A reload starts a new empty list, and the check after the test
    // therefore sees what happened since the last navigation.
    await ctx.addInitScript(() => {
      const w = window as unknown as { __csp: string[] };
      w.__csp = [];
      document.addEventListener('securitypolicyviolation', (e) => w.__csp.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    const google = await routeGoogle(ctx, drive);
    google.offline = !!opts.offline;
    for (const host of opts.down ?? []) google.down.add(host);
    const { page, errors } = await openCloudPage(h, ctx, opts);
    return { ctx, page, google, errors };
  }

  const openSettings = (page: Page) => page.locator('#tab-settings').click();
  const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
  const confirmModal = (page: Page) => page.locator('#confirm-modal');
  // Returns a function for until to call repeatedly. The text must equal a whole toast; messages
  // that end in a varying part, such as the created one, are matched with startsWith in the tests
  // instead.
  const toastSeen = (page: Page, text: string) => async () => (await toastTexts(page)).includes(text);
  // Requests that can change the cloud, with searches and downloads left out. An empty result
  // therefore proves that nothing was uploaded, even when the page did look at Drive.
  const writes = () => drive.driveLog().filter((r) => r.route === 'create' || r.route === 'update' || r.route === 'session');
  const lineState = (page: Page) => page.locator('#auto-sync-status').getAttribute('data-state');
  // Calls the page's global function directly with a return address, in the place of the phone.
  // The call's result is returned to evaluate, which waits for it if it is a promise, so a test
  // can read the storage right after.
  const callback = (page: Page, address: string) =>
    page.evaluate((a) => (window as unknown as { handleGoogleAuthResponse(u: string): void }).handleGoogleAuthResponse(a), address);

  // The message is read before the click, because the same dialog element serves the next question
  // as well. One call answers one question, so a restore that asks twice needs two calls.
  async function answerConfirm(page: Page, yes: boolean): Promise<string> {
    await until(page, 'confirm dialog', () => confirmModal(page).isVisible());
    const message = (await page.locator('#confirm-modal-message').textContent()) ?? '';
    await page.locator(yes ? '#confirm-modal-confirm' : '#confirm-modal-cancel').click();
    return message;
  }

  // For use after a successful restore or undo, when the page reloads itself after a short delay.
  // The first 1600 ms of page time let that delay run out, and the last 2100 ms give the new page
  // time to start.
  async function reloaded(page: Page): Promise<void> {
    await advance(page, 1600);
    await page.waitForLoadState();
    await until(page, 'ready after reload', () => page.evaluate(() => document.readyState === 'complete'));
    await advance(page, 2100);
  }

  describe('a token is taken only for a sign-in this page started', () => {
    it('unsolicited and forged returns store nothing and upload nothing; the genuine one after a press uploads', async () => {
      const { page, errors } = await device({ host: { answer: { doc: MINE } } });
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));

      // Nobody signed in: the host's callback is called by someone else.
      for (const address of ['https://evil.example/cb#access_token=EVIL&state=whatever', 'javascript:alert(1)//?token=EVIL2', 'https://evil.example/cb?token=EVIL3']) {
        // The three addresses differ in shape: a token in the fragment with a state, a token
        // behind a script scheme, and a token in the query with no state. No press is waiting, so
        // all of them must be ignored.
        await callback(page, address);
      }
      // The checks below are for things that must not happen, so the page first gets three seconds
      // in which a wrongly accepted token could be stored or used.
      await advance(page, 3000);
      expect(await stored(page, 'oauth_token')).toBeNull();
      expect(drive.driveLog()).toEqual([]);
      expect((await toastTexts(page)).some((t) => t.includes('Respaldo creado') || t.includes('Conectado'))).toBe(false);

      // A press starts the phone's sign-in; a return with a state this page never sent is refused too.
      await openSettings(page);
      await page.locator('#btn-cloud-backup').click();
      await until(page, 'sign-in', async () => (await hostCalls(page, 'launchGoogleAuth')).length === 1);
      // This refusal must not use up the sign-in that is waiting. The genuine return below is
      // accepted without a second press, which would fail if a wrong state cancelled the pending
      // request.
      await callback(page, 'https://evil.example/cb#access_token=EVIL4&state=whatever');
      await advance(page, 2000);
      expect(await stored(page, 'oauth_token')).toBeNull();
      expect(drive.driveLog()).toEqual([]);

      const token = drive.issueToken();
      await callback(page, `https://veltrano.example/oauth2redirect#access_token=${token}&token_type=Bearer`);
      expect(await stored(page, 'oauth_token')).toBe(token);
      await until(page, 'created', () => drive.files.size === 1);
      await until(page, 'created toast', async () => (await toastTexts(page)).some((t) => t.startsWith('✅ Respaldo creado: ')));
      expect(drive.driveLog().every((r) => r.token === token)).toBe(true);
      // Looks for the refused tokens and for the prefix of the fake's genuine ones, so neither a
      // refusal nor a success may write a token to the console.
      expect(lines.some((l) => /EVIL|ya29\./.test(l))).toBe(false);
      expect(errors).toEqual([]);
    });

    it('an abandoned restore sign-in does not take over a later backup: the backup uploads, no restore runs', async () => {
      // The file is placed without a record of it on the device, so the page cannot know it as its
      // own upload. That is what makes the later backup open the conflict dialog.
      drive.addFile(OLDER, { modifiedTime: '2023-12-01T10:00:00.000Z' });
      const { page, errors } = await device({ host: { answer: { doc: MINE } } });
      await openSettings(page);
      await page.locator('#btn-cloud-restore').click();
      expect(await answerConfirm(page, true)).toContain('necesitamos que inicies sesión');
      await until(page, 'first sign-in', async () => (await hostCalls(page, 'launchGoogleAuth')).length === 1);
      // The user leaves the phone's sign-in without finishing it, and later presses the backup.
      await advance(page, 30_000);
      await page.locator('#btn-cloud-backup').click();
      await until(page, 'second sign-in', async () => (await hostCalls(page, 'launchGoogleAuth')).length === 2);
      // The first press left a mark that a restore should follow the sign-in. The backup press has
      // to remove it before the token returns, otherwise the return would start the restore that
      // the user abandoned.
      expect(await stored(page, 'pending_restore_after_login')).toBeNull();
      await callback(page, `https://veltrano.example/oauth2redirect#access_token=${drive.issueToken()}`);
      // The cloud copy is another device's: the backup asks before it overwrites it.
      const dialog = page.locator('#cloud-conflict-modal');
      await until(page, 'conflict dialog of the backup', () => dialog.isVisible());
      // The two dialogs are separate elements. The conflict dialog belongs to the backup, while
      // the confirm dialog would mean that a restore had started, so it must stay hidden here and
      // also after the upload.
      expect(await confirmModal(page).isVisible()).toBe(false);
      await dialog.locator('[data-choice="overwrite"]').click();
      await until(page, 'uploaded', () => writes().length === 1);
      expect(JSON.parse(drive.text([...drive.files.keys()][0])).meds[0].name).toBe('Clozapina 100mg');
      await advance(page, 3000);
      expect(await confirmModal(page).isVisible()).toBe(false);
      // A restore has to download the file first, so the absence of any download shows that none
      // ran, not even one that failed unseen.
      expect(drive.driveLog().some((r) => r.route === 'download')).toBe(false);
      expect(errors).toEqual([]);
    });

    it('a sign-in started before a restart no longer waits: its late return is ignored', async () => {
      const { page } = await device({ host: { answer: { doc: MINE }, keep: true } });
      await openSettings(page);
      await page.locator('#btn-cloud-restore').click();
      await answerConfirm(page, true);
      await until(page, 'sign-in', async () => (await hostCalls(page, 'launchGoogleAuth')).length === 1);
      // The mark is in localStorage and so survives the reload below, while the page's memory does
      // not. Startup has to clear it, or a later sign-in would trigger a restore from the earlier
      // session.
      expect(await stored(page, 'pending_restore_after_login')).toBe('true');
      await page.reload();
      await advance(page, 2500);
      expect(await stored(page, 'pending_restore_after_login')).toBeNull();
      // The token is one the fake really issued, so it would work if it were taken. What rules it
      // out is that the reloaded page has no sign-in waiting.
      await callback(page, `https://veltrano.example/oauth2redirect#access_token=${drive.issueToken()}`);
      await advance(page, 3000);
      expect(await stored(page, 'oauth_token')).toBeNull();
      expect(await confirmModal(page).isVisible()).toBe(false);
      expect(drive.driveLog()).toEqual([]);
    });
  });

  describe('Drive that hangs or answers with something else', () => {
    // The middle column says how far the hang reaches. With update only the write hangs and the
    // restore succeeds; with download both requests hang and both must end with a message. The
    // const assertions keep the two words as literal types for the comparisons in the body.
    it.each([
      ['the hung backup ends at its limit and the restore then completes', 'update' as const, '✅ ¡Restauración exitosa!'],
      ["the restore's own download hangs and fails with a message", 'download' as const, '❌ Error al restaurar desde la nube'],
    ])('a backup whose write never answers, then a restore: %s', async (_, hung, outcome) => {
      // The id and time stored on the device match this file, so the backup recognises its own
      // copy and goes straight to the update, the request that hangs, with no conflict dialog in
      // between.
      const cloud = drive.addFile(OLDER, { modifiedTime: '2024-01-05T07:00:00.000Z' });
      const { page, errors } = await device({
        doc: MINE,
        storage: { oauth_token: drive.issueToken(), corvanel_cloud_file: JSON.stringify({ id: cloud.id, modifiedTime: cloud.modifiedTime }) },
      });
      drive.hang('update');
      if (hung === 'download') drive.hang('download');
      await openSettings(page);
      await page.locator('#btn-cloud-backup').click();
      // The restore must be pressed while the write is still open. Waiting for the request to
      // reach the fake makes sure of that, whereas pressing at once could put the restore ahead of
      // the backup.
      await until(page, 'write under way', () => drive.log.some((r) => r.route === 'update'));
      await page.locator('#btn-cloud-restore').click();
      await answerConfirm(page, true);
      // The second question shows what the downloaded copy contains. When the download hangs there
      // is nothing to show, so waiting for that dialog would fail the test.
      if (hung === 'update') await answerConfirm(page, true);
      // Within the limit of one request (and a little room for the answers), it ends.
      await until(page, outcome, toastSeen(page, outcome), LIMIT_MS + 1500);
      expect(await toastTexts(page)).toContain('❌ No se subió la copia: Google Drive no respondió a tiempo');
      // Only a successful restore reloads the page, so only this branch waits for the reload
      // before reading the document. In the other branch the phone must still hold its own
      // medicine.
      if (hung === 'update') {
        await reloaded(page);
        expect(((await localDoc(page))!.meds as Array<{ name: string }>)[0].name).toBe('Litio 300');
      } else {
        expect(((await localDoc(page))!.meds as Array<{ name: string }>)[0].name).toBe('Clozapina 100mg');
      }
      // The hung write never reached the file.
      expect(drive.text(cloud.id)).toBe(JSON.stringify(OLDER, null, 2));
      expect(errors).toEqual([]);
    });

    // Both answers carry status 200, so the status alone is not enough for the page to report
    // success: the body has to name the stored file. The HTML case is what a proxy in between
    // could return.
    it.each([
      ['an HTML page', '<html><body>Proxy OK</body></html>', 'text/html; charset=utf-8'],
      ['JSON that names no file', '{"kind":"drive#file"}', 'application/json'],
    ])('an upload answered with %s is a failed upload; the next one creates the file and the silent ones follow', async (_, body, type) => {
      const { page, errors } = await device({ doc: MINE, storage: { oauth_token: drive.issueToken() } });
      drive.script('create', 200, 1, body, type);
      await openSettings(page);
      await page.locator('#btn-cloud-backup').click();
      await until(page, 'danger toast', toastSeen(page, '❌ No se subió la copia: Google Drive no confirmó el archivo guardado'));
      expect((await toastTexts(page)).some((t) => t.includes('Respaldo creado') || t.includes('Sincronizado'))).toBe(false);
      expect(await stored(page, 'corvanel_last_sync')).toBeNull();
      expect(await lineState(page)).toBe('failing');

      await advance(page, 5000);
      await page.locator('#btn-cloud-backup').click();
      // The scripted answer stored nothing in the fake, so the second press finds an empty Drive
      // and creates the file. One file at the end shows that the failed attempt left no copy
      // behind.
      await until(page, 'created', () => drive.files.size === 1);
      await until(page, 'line active', async () => (await lineState(page)) === 'active');
      // A change afterwards goes up silently to the same file: this device wrote it.
      await page.evaluate(() => {
        // Changes the page's own state and saves it through the page's Store, so the automatic
        // upload is set off by the save and not by a button.
        const w = window as unknown as { Store: { state: { meds: Array<{ name: string }> }; save(): boolean } };
        w.Store.state.meds[0].name = 'Clozapina 200mg';
        w.Store.save();
      });
      await advance(page, 5100);
      await until(page, 'silent update', () => writes().filter((r) => r.route === 'update').length === 1);
      expect(JSON.parse(drive.text([...drive.files.keys()][0])).meds[0].name).toBe('Clozapina 200mg');
      expect(await lineState(page)).toBe('active');
      expect(errors).toEqual([]);
    });
  });

  describe('backups that stop say so and start again', () => {
    it("with Google unreachable at start, a press says why and the line says failing; when the network returns the next tick uploads, without a restart", async () => {
      // A token is already stored, so the failure can only come from reaching Google and not from
      // a missing sign-in. The same token must still serve when the network returns.
      const { page, google, errors } = await device({ doc: MINE, storage: { oauth_token: drive.issueToken() }, offline: true });
      await openSettings(page);
      expect(await lineState(page)).toBe('failing');
      // The line's computed colour cannot be compared with the text of a CSS variable. A temporary
      // element resolves the variable to a computed colour in the same format and is removed again
      // before the values are returned.
      const colours = await page.evaluate(() => {
        const probe = document.createElement('span');
        probe.style.color = 'var(--danger)';
        document.body.append(probe);
        const danger = getComputedStyle(probe).color;
        probe.remove();
        return { line: getComputedStyle(document.getElementById('auto-sync-status')!).color, danger };
      });
      expect(colours.line).toBe(colours.danger);

      await page.locator('#btn-cloud-backup').click();
      await until(page, 'reason', toastSeen(page, '❌ No se subió la copia: no se pudo conectar con Google. Revisa tu conexión a internet'));
      expect(await page.locator('#toast-container .toast.danger').count()).toBe(1);
      expect(await lineState(page)).toBe('failing');
      expect(drive.driveLog()).toEqual([]);

      // The network comes back; the 20-minute heartbeat asks for the scripts again and uploads.
      google.offline = false;
      // 20 * 60 * 1000 is 1,200,000 ms of page time. runFor fires the timers that fall due on the
      // way, so the heartbeat runs as it would in a page left open.
      await page.clock.runFor(20 * 60 * 1000);
      await until(page, 'uploaded by the heartbeat', () => drive.files.size === 1);
      await until(page, 'line active', async () => (await lineState(page)) === 'active');
      expect(JSON.parse(drive.text([...drive.files.keys()][0])).meds[0].name).toBe('Clozapina 100mg');
      expect(drive.log.filter((r) => r.route === 'token')).toEqual([]);
      expect(errors).toEqual([]);
    });

    it("in a browser whose Google sign-in client did not load, a press says why; pressed again once it can load, it signs in and uploads", async () => {
      // Only the sign-in host is unreachable, and no token is stored. The press therefore fails
      // for want of the sign-in client, although Drive itself would answer.
      const { page, google, errors } = await device({ doc: MINE, down: ['accounts.google.com'] });
      await openSettings(page);
      await page.locator('#btn-cloud-backup').click();
      await until(page, 'reason', toastSeen(page, '❌ No se subió la copia: no se pudo conectar con Google. Revisa tu conexión a internet'));
      expect(await lineState(page)).toBe('failing');
      google.down.clear();
      await advance(page, 10_000);
      await page.locator('#btn-cloud-backup').click();
      await until(page, 'created', () => drive.files.size === 1);
      // One pair in the whole log means that the failed first press never asked for a token. The
      // second press tried the renewal without interaction, was refused, and went on to the
      // account chooser.
      expect(drive.log.filter((r) => r.route === 'token').map((r) => r.query.prompt)).toEqual(['none', 'select_account']);
      await until(page, 'line active', async () => (await lineState(page)) === 'active');
      expect(errors).toEqual([]);
    });

    it('a 500 keeps the session: the next press uploads with the same token, no new sign-in', async () => {
      const token = drive.issueToken();
      const { page, errors } = await device({ doc: MINE, storage: { oauth_token: token } });
      drive.script('create', 500);
      await openSettings(page);
      await page.locator('#btn-cloud-backup').click();
      await until(page, 'danger toast', toastSeen(page, '❌ No se subió la copia: Google Drive rechazó el archivo (error 500)'));
      // A server error says nothing about the token, so it must stay. Dropping it would send the
      // user through a new sign-in for a fault that passes by itself.
      expect(await stored(page, 'oauth_token')).toBe(token);
      expect(await lineState(page)).toBe('failing');

      await advance(page, 5000);
      await page.locator('#btn-cloud-backup').click();
      await until(page, 'created', () => drive.files.size === 1);
      await until(page, 'created toast', async () => (await toastTexts(page)).some((t) => t.startsWith('✅ Respaldo creado: ')));
      expect(drive.driveLog().every((r) => r.token === token)).toBe(true);
      expect(drive.log.filter((r) => r.route === 'token')).toEqual([]);
      expect(await lineState(page)).toBe('active');
      expect(errors).toEqual([]);
    });

    it('a 429 keeps the session and pauses the automatic uploads for a minute, then they go on', async () => {
      // The device's record of its last upload is made from this file's own id and time, so the
      // automatic uploads treat the copy as theirs and go on to the update that is refused.
      const cloud = drive.addFile(OLDER);
      const token = drive.issueToken();
      const { page, errors } = await device({ doc: MINE, storage: { oauth_token: token, corvanel_cloud_file: JSON.stringify({ id: cloud.id, modifiedTime: cloud.modifiedTime }) } });
      const change = (name: string) => page.evaluate((n) => {
        const w = window as unknown as { Store: { state: { meds: Array<{ name: string }> }; save(): boolean } };
        w.Store.state.meds[0].name = n;
        w.Store.save();
      }, name);
      drive.script('update', 429);
      await change('Uno');
      await advance(page, 5100);
      await until(page, 'refused', () => drive.log.some((r) => r.route === 'update' && r.status === 429));
      expect(await stored(page, 'oauth_token')).toBe(token);
      // Counts every Drive request, searches included. An equal number after the second change
      // shows that the page does not even look at Drive during the pause.
      const asked = drive.driveLog().length;
      await change('Dos');
      // Ten seconds is well past the delay after which a saved change normally goes up (5100 ms is
      // enough elsewhere in this test), so the silence comes from the pause and not from checking
      // too early.
      await advance(page, 10_000);
      expect(drive.driveLog().length).toBe(asked);
      // A minute after the refusal the next change goes up, with the same session.
      await advance(page, 50_000);
      // By now 10 + 50 = 60 seconds have passed since the refusal was seen, and the upload of this
      // change falls due about five seconds later, outside the pause.
      await change('Tres');
      await advance(page, 5100);
      await until(page, 'uploaded after the pause', () => JSON.parse(drive.text(cloud.id)).meds[0].name === 'Tres');
      expect(drive.driveLog().every((r) => r.token === token)).toBe(true);
      expect(drive.log.filter((r) => r.route === 'token')).toEqual([]);
      expect(errors).toEqual([]);
    });
  });

  describe('a restore can be undone', () => {
    it.each([
      ['the restore button', false],
      ["the backup's conflict dialog", true],
    ])('through %s: the confirmation says this phone is newer, and the undo brings every record back', async (_, viaConflict) => {
      drive.addFile(OLDER, { modifiedTime: '2023-12-01T10:00:00.000Z' });
      // The last save is 3,600,000 ms, one hour, before the test's start time, which falls on
      // 05/01/2024. The cloud copy is from 01/12/2023, so the phone is the newer side and the
      // warning must appear.
      const { page, errors } = await device({ doc: MINE, storage: { oauth_token: drive.issueToken(), corvanel_last_save: new Date(T0 - 3600_000).toISOString() } });
      const before = await localDoc(page);
      await openSettings(page);
      if (viaConflict) {
        await page.locator('#btn-cloud-backup').click();
        await until(page, 'conflict dialog', () => page.locator('#cloud-conflict-modal').isVisible());
        await page.locator('#cloud-conflict-modal [data-choice="restore"]').click();
      } else {
        await page.locator('#btn-cloud-restore').click();
      }
      // Both questions must carry the warning, so its text is checked on the first and again on
      // the second. Agreeing to both is needed before anything on the phone is replaced.
      const first = await answerConfirm(page, true);
      expect(first).toContain('⚠️ Este teléfono tiene cambios más recientes que la copia de la nube');
      expect(first).toContain('☁️ Copia en la nube: 01/12/2023');
      expect(first).toMatch(/📱 Últimos cambios en este teléfono: 05\/01\/2024/);
      expect(await answerConfirm(page, true)).toContain('⚠️ Este teléfono tiene cambios más recientes');
      await until(page, 'restored', toastSeen(page, '✅ ¡Restauración exitosa!'));
      await reloaded(page);
      expect(await page.locator('#med-list').textContent()).toContain('Litio 300');

      // A restore shares its undo with the file import, which is why the way back is in the import
      // menu and the toast speaks of an import.
      await page.locator('#tab-settings').click();
      await page.locator('#btn-import-menu').click();
      await page.locator('#btn-import-undo').click();
      await answerConfirm(page, true);
      await until(page, 'undone', toastSeen(page, '✅ Volviste a los datos que tenías antes de la importación'));
      await reloaded(page);
      const after = (await localDoc(page))!;
      // Compares each record list and the diary by itself and passes the member's name as the
      // message, so a failure says which kind of record was lost.
      for (const member of [...LISTS, 'dailyLogs']) expect(after[member], member).toEqual(before![member]);
      expect(await page.locator('#med-list').textContent()).toContain('Clozapina 100mg');
      // Nothing went up meanwhile: the cloud still holds its own copy.
      expect(writes()).toEqual([]);
      expect(errors).toEqual([]);
    });

    it("a cloud file that is JSON but another program's is refused with a message that says so", async () => {
      drive.addFile({ name: 'lista de compras', items: ['pan', 'leche'] });
      const { page } = await device({ doc: MINE, storage: { oauth_token: drive.issueToken() } });
      // Kept as the raw stored string and not as a parsed document, so the later comparison also
      // notices a rewrite that only reorders or reformats the data.
      const before = await stored(page, 'corvanel_v5');
      await openSettings(page);
      await page.locator('#btn-cloud-restore').click();
      // This first question comes before the content has been judged, so it still has to be
      // accepted. The refusal follows once the file is read, and its message must differ from the
      // one for an empty backup.
      await answerConfirm(page, true);
      await until(page, 'refusal', toastSeen(page, '❌ El archivo de la nube no es un respaldo de Veltrano; no se cambió nada'));
      expect((await toastTexts(page)).some((t) => t.includes('vacío'))).toBe(false);
      expect(await stored(page, 'corvanel_v5')).toBe(before);
    });
  });
});
