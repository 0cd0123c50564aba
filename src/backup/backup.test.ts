import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callsOf, fakeHost } from '../../test-support/fake-host';
import { loadPage, toasts } from '../../test-support/page';
import { provideForTest } from '../core/ops';
import { Store, defaultState } from '../core/store';
import type { StoreState } from '../core/types';
import { ENDPOINTS_OVERRIDE, cloudEndpoints } from './config';
import { DEFAULT_ENDPOINTS, cloudCspSources, endpointsFromEnv, withCloudSources } from './endpoints';
import { gisLoaded, resetGoogleForTest } from './google';
import { searchBackup, writeBackup } from './drive';
import { setReplacing } from './link';
import { checkBackupDocument, newerHereNotice, restoreFromCloud } from './restore';
import { checkAddressToken, clearPendingSignIn, forgetPendingSignIn, handleGoogleAuthResponse, launchHostSignIn } from './signin';
import { renderLastSync, verificarYHacerBackupAutomatico } from './status';
import { resetUploadsForTest, syncToCloud } from './upload';

/**
 * Loosely typed view of the global object, so tests can set and delete `gapi`, `google` and the
 * endpoint override under the names the page code looks up.
 */
const g = globalThis as Record<string, unknown>;
/**
 * An ordinary medicine. Its id and name must stay unlike those of the example document (id "1",
 * "Litio 300mg"), because a silent upload holds such a document back and the tests that expect an
 * upload would fail.
 */
const MED = { id: 'm1', name: 'Sertralina', times: [{ time: '08:00', dose: 1 }], days: [0, 1, 2, 3, 4, 5, 6], log: [] };

/** The API loader with its client, holding an in-memory token. */
function fakeApiLoader(token: string | null = null): { token: string | null } {
  // The box is shared with the caller: when the code under test calls `setToken(null)`, the test
  // sees `token` become null on the object it was given.
  const box = { token };
  g.gapi = {
    // Calls back at once, in the same turn, so code waiting for the client library goes on without
    // a timer having to be advanced.
    load: (_: string, ready: () => void) => ready(),
    client: {
      init: () => Promise.resolve(),
      getToken: () => (box.token ? { access_token: box.token } : null),
      setToken: (t: { access_token: string } | null) => { box.token = t?.access_token ?? null; },
    },
  };
  return box;
}

/**
 * One request as the tests compare it; `auth` is the whole header value, such as "Bearer refused",
 * or null when none was sent.
 */
interface DriveCall { method: string; url: string; auth: string | null }

/** Drive answering by route: a status per call in order, then 200; search lists `files`. */
function fakeFetch(opts: { search?: number[]; files?: Array<{ id: string; modifiedTime: string; size?: string }>; download?: string } = {}): DriveCall[] {
  const calls: DriveCall[] = [];
  // Copied because the statuses are used up with `shift` below; the caller's array stays as it
  // was.
  const search = [...(opts.search ?? [])];
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit = {}) => {
    // Reads the headers as a plain object. A `Headers` instance has no `Authorization` property,
    // so its token would be logged as null.
    const headers = (init.headers ?? {}) as Record<string, string>;
    const method = init.method ?? 'GET';
    // Logged before the answer is chosen, so refused requests count too: two 401 searches give two
    // entries.
    calls.push({ method, url, auth: headers.Authorization ?? null });
    const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
    // The search is told from a download by its address: the list ends in "/files?", whereas a
    // file's content is asked for with "alt=media". With `search: [401]` the first search is
    // refused and the second gets 200.
    if (method === 'GET' && url.includes('/files?')) {
      const status = search.shift() ?? 200;
      return status === 200 ? json(200, { files: opts.files ?? [] }) : json(status, { error: { code: status } });
    }
    if (method === 'GET' && url.includes('alt=media')) return new Response(opts.download ?? '{}', { status: 200 });
    // Whatever is neither a search nor a download lands here, which covers creating and updating a
    // file. The fixed id "new" stands for the written file.
    return json(200, { id: 'new', modifiedTime: '2024-01-05T08:00:00.000Z' });
  }));
  return calls;
}

/**
 * Advances the fake clock and lets promise callbacks run in between. With 0 it moves no time but
 * still gets an async call past its settled awaits, up to its first real wait.
 */
const flush = async (ms = 0) => { await vi.advanceTimersByTimeAsync(ms); };

// The clock is faked before anything else, so timers started by the resets or by loading the page
// are under the test's control. The page is loaded last, once the leftovers of the previous test
// are gone.
beforeEach(() => {
  vi.useFakeTimers();
  clearPendingSignIn();
  vi.setSystemTime(new Date(2024, 0, 5, 9, 0));
  resetGoogleForTest();
  resetUploadsForTest();
  setReplacing(false);
  delete g.gapi;
  delete g.google;
  // A leftover override would change the addresses, and a leftover client id would enable the web
  // sign-in in tests that expect none.
  delete g[ENDPOINTS_OVERRIDE];
  loadPage();
});

afterEach(() => {
  // Takes back the `fetch` stub. The globals below were assigned directly rather than through
  // `stubGlobal`, so they have to be deleted by hand.
  vi.unstubAllGlobals();
  delete g.gapi;
  delete g.google;
  delete g[ENDPOINTS_OVERRIDE];
});

describe('build settings', () => {
  it("defaults to the provider's own addresses; a setting replaces its address, the two bases lose a trailing slash", () => {
    expect(endpointsFromEnv({})).toEqual(DEFAULT_ENDPOINTS);
    // Three rules in one call: the base address loses its last slash, the client id loses the
    // blanks around it, and an empty setting counts as not given, so `authPage` keeps its default.
    expect(endpointsFromEnv({ VITE_DRIVE_API_BASE: 'https://drive.example/drive/v3/', VITE_GOOGLE_CLIENT_ID: ' abc.apps ', VITE_GOOGLE_AUTH_URL: '' }))
      .toEqual({ ...DEFAULT_ENDPOINTS, driveApi: 'https://drive.example/drive/v3', clientId: 'abc.apps' });
  });

  it.each([
    ['loopback addresses are taken', { driveApi: 'http://127.0.0.1:9/drive/v3', clientId: 'x' }, 'http://127.0.0.1:9/drive/v3'],
    ['one address elsewhere drops the whole override', { driveApi: 'http://127.0.0.1:9/drive/v3', authPage: 'https://evil.example/auth' }, DEFAULT_ENDPOINTS.driveApi],
  ])('an address override set before the page code: %s', (_, override, driveApi) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    g[ENDPOINTS_OVERRIDE] = override;
    // In the second row `driveApi` alone would be acceptable, yet it falls back too, because the
    // override is taken or dropped as a whole.
    expect(cloudEndpoints().driveApi).toBe(driveApi);
    expect(cloudEndpoints().authPage).toBe(DEFAULT_ENDPOINTS.authPage);
  });

  it("the page's policy gets the provider's script and API origins and nothing else", () => {
    // `toEqual` compares the complete record, so an added origin or directive fails here and has
    // to be entered on purpose.
    expect(cloudCspSources()).toEqual({
      'script-src': ['https://apis.google.com', 'https://accounts.google.com'],
      'connect-src': ['https://www.googleapis.com', 'https://accounts.google.com', 'https://content.googleapis.com'],
      'frame-src': ['https://accounts.google.com', 'https://content.googleapis.com'],
      'style-src': ['https://accounts.google.com'],
    });
  });

  it("the built policy: unchanged without a client id; with one, the provider's origins join their directives", () => {
    const policy = "default-src 'self'; script-src 'self'; style-src 'self'; connect-src 'self'; object-src 'none'";
    expect(withCloudSources(policy, DEFAULT_ENDPOINTS)).toBe(policy);
    // The script, style and connect directives exist and get their origins appended in place. The
    // policy has no `frame-src`, so one is added at the end, starting with 'self'; `object-src`
    // has no cloud origins and stays as it was.
    expect(withCloudSources(policy, { ...DEFAULT_ENDPOINTS, clientId: 'app.apps' })).toBe(
      "default-src 'self'; script-src 'self' https://apis.google.com https://accounts.google.com; style-src 'self' https://accounts.google.com; " +
      "connect-src 'self' https://www.googleapis.com https://accounts.google.com https://content.googleapis.com; object-src 'none'; " +
      "frame-src 'self' https://accounts.google.com https://content.googleapis.com",
    );
  });
});

describe('what a restore accepts', () => {
  it.each([
    ['a list', [], 'invalid'],
    ['null', null, 'invalid'],
    ['a text', 'x', 'invalid'],
    ['an empty record', {}, 'empty'],
    ['only settings', { settings: { theme: 'dark' } }, 'empty'],
    ['empty collections', { meds: [], dailyLogs: {} }, 'empty'],
    ['a list that is a text', { meds: 'x' }, 'invalid'],
    ['a list that is null', { meds: [{}], crisis: null }, 'invalid'],
    ['a diary that is a list', { meds: [{}], dailyLogs: [] }, 'invalid'],
    ['a diary day that is not a list', { dailyLogs: { '2024-01-01': {} } }, 'invalid'],
    ['settings that are a list', { meds: [{}], settings: [] }, 'invalid'],
    ['one crisis', { crisis: [{ id: 'c' }] }, 'ok'],
    ['one diary day', { dailyLogs: { '2024-01-01': [] } }, 'ok'],
    ['extra members of any kind', { meds: [{}], alarmasPerdidas: 'x', other: 5 }, 'ok'],
    ["another program's JSON", { name: 'lista', items: [1, 2] }, 'foreign'],
    ['only unknown members and empty settings', { settings: {}, items: [1] }, 'empty'],
  ])('%s: %s', (_, doc, verdict) => {
    // The verdicts separate damage from absence: a known member of the wrong kind is "invalid"
    // even beside good ones, while known members without records are "empty". "foreign" needs a
    // document with no known member at all, which is why the last row, with its bare `settings`,
    // is "empty" instead. A diary day counts as content even when its list has no entries.
    expect(checkBackupDocument(doc)).toBe(verdict);
  });
});

describe('sign-in returns', () => {
  /** The phone app's sign-in, started by a press that runs `action` afterwards. */
  function signInStarted(action: 'upload' | 'restore' = 'upload'): void {
    // The host's method does nothing but get recorded; the redirect is played by the test calling
    // `handleGoogleAuthResponse` itself.
    fakeHost({ methods: ['launchGoogleAuth'] });
    expect(launchHostSignIn(action)).toBe(true);
  }

  it.each([
    ['a fragment', 'https://x/cb#access_token=AAA&expires_in=3599', 'AAA'],
    ['a query with access_token', 'https://x/cb?access_token=BBB', 'BBB'],
    ['a query with token only', 'https://x/cb?token=CCC', 'CCC'],
    ['both: the fragment alone counts', 'https://x/cb?access_token=QQQ#access_token=FFF', 'FFF'],
    ["a native app's own scheme", 'com.veltrano.app:/oauth2redirect#access_token=ya29.a-b_c~d%2Be', 'ya29.a-b_c~d+e'],
    ['a fragment without a token, a query with one', 'https://x/cb?access_token=QQQ#state=1', null],
    ['no token at all', 'https://x/cb', null],
    ['a javascript: address', 'javascript:alert(1)//?token=EVIL', null],
    ['a data: address', 'data:text/html,x#access_token=EVIL', null],
    ['a plain http address elsewhere', 'http://evil.example/cb#access_token=EVIL', null],
    ['a token with markup in it', 'https://x/cb#access_token=%3Cimg%20src%3Dx%3E', null],
    ['a state this page never sent', 'https://evil.example/cb#access_token=EVIL&state=whatever', null],
  ])("a sign-in under way, the host's redirect address with %s", (_, address, token) => {
    // Collects what is written to the console at three levels, so the last check can tell that no
    // token from the table was printed, whether accepted or refused.
    const lines: string[] = [];
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation((...a: unknown[]) => { lines.push(a.map(String).join(' ')); });
    const upload = vi.fn();
    provideForTest({ syncToCloud: upload });
    signInStarted();
    // A token already present shows the difference between refusing the new one and clearing the
    // store: a refusal must leave "old" in place.
    localStorage.setItem('oauth_token', 'old');
    handleGoogleAuthResponse(address);
    // The stored value is the decoded one: "ya29.a-b_c~d%2Be" in the address becomes
    // "ya29.a-b_c~d+e".
    expect(localStorage.getItem('oauth_token')).toBe(token ?? 'old');
    vi.advanceTimersByTime(1000);
    expect(upload).toHaveBeenCalledTimes(token ? 1 : 0);
    // False means not silent: the upload follows a press by the user, so it may show messages.
    if (token) expect(upload).toHaveBeenCalledWith(false);
    expect(lines.some((l) => /EVIL|AAA|BBB|CCC|FFF|QQQ/.test(l))).toBe(false);
  });

  it.each([
    ['no sign-in was started', () => {}],
    ['the sign-in expired five minutes later', () => { signInStarted(); vi.advanceTimersByTime(5 * 60_000 + 1); }],
    ['the page started again since', () => { signInStarted(); clearPendingSignIn(); }],
    ['the sign-in already returned its token', () => { signInStarted(); handleGoogleAuthResponse('https://x/cb#access_token=FIRST'); vi.advanceTimersByTime(2000); }],
  ])('a token nobody waits for is refused and uploads nothing: %s', (_, before) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const upload = vi.fn();
    const restore = vi.fn();
    // Runs before the spies are provided. In the last row the first token's own upload falls due
    // within the 2000 ms passed there, so the spies count just what the unexpected token would
    // start.
    before();
    provideForTest({ syncToCloud: upload, restoreFromCloud: restore });
    // Set after the preparation, because the last row has by then stored "FIRST".
    localStorage.setItem('oauth_token', 'mine');
    handleGoogleAuthResponse('https://evil.example/cb#access_token=EVIL');
    vi.advanceTimersByTime(5000);
    expect(localStorage.getItem('oauth_token')).toBe('mine');
    expect(upload).not.toHaveBeenCalled();
    expect(restore).not.toHaveBeenCalled();
  });

  it('the state the provider page was sent comes back through the host too, once', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const upload = vi.fn();
    provideForTest({ syncToCloud: upload });
    // No host sign-in is started here; the stored state alone makes the returning token expected.
    sessionStorage.setItem('oauth_state', 's1');
    handleGoogleAuthResponse('https://x/cb#access_token=GOOD&state=s1');
    expect(localStorage.getItem('oauth_token')).toBe('GOOD');
    // The first return used the state up, so the same state no longer vouches for a second token.
    // The single upload below confirms that the refused one scheduled nothing.
    handleGoogleAuthResponse('https://x/cb#access_token=AGAIN&state=s1');
    expect(localStorage.getItem('oauth_token')).toBe('GOOD');
    vi.advanceTimersByTime(1000);
    expect(upload).toHaveBeenCalledOnce();
  });

  it('with a restore waiting for it, the returning token starts the restore 1.5 s later and no upload', () => {
    const upload = vi.fn();
    const restore = vi.fn();
    provideForTest({ syncToCloud: upload, restoreFromCloud: restore });
    signInStarted('restore');
    expect(localStorage.getItem('pending_restore_after_login')).toBe('true');
    handleGoogleAuthResponse('https://x/cb#access_token=T');
    // The flag is gone as soon as the token arrives, well before the restore runs, so a later
    // sign-in cannot pick it up and start another restore.
    expect(localStorage.getItem('pending_restore_after_login')).toBeNull();
    vi.advanceTimersByTime(1499);
    expect(restore).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(restore).toHaveBeenCalledOnce();
    // An upload would be due after 1 s; passing 5 s more shows that it was replaced by the restore
    // and not merely delayed.
    vi.advanceTimersByTime(5000);
    expect(upload).not.toHaveBeenCalled();
  });

  it("a later press's sign-in replaces the earlier one: the backup's token uploads, no restore runs", () => {
    const upload = vi.fn();
    const restore = vi.fn();
    provideForTest({ syncToCloud: upload, restoreFromCloud: restore });
    signInStarted('restore');
    // Drops the waiting restore. If its flag survived, the token of the following backup sign-in
    // would start a restore and replace the data the user meant to save.
    forgetPendingSignIn();
    expect(localStorage.getItem('pending_restore_after_login')).toBeNull();
    signInStarted('upload');
    handleGoogleAuthResponse('https://x/cb#access_token=T');
    vi.advanceTimersByTime(5000);
    expect(upload).toHaveBeenCalledOnce();
    expect(restore).not.toHaveBeenCalled();
  });

  it('an address whose access_token is empty stores nothing, shows nothing and keeps its fragment', () => {
    history.replaceState(null, '', '/#access_token=&state=s');
    // The state matches the one in the address, so the empty token is the sole reason for refusing
    // it.
    sessionStorage.setItem('oauth_state', 's');
    checkAddressToken();
    expect(localStorage.getItem('oauth_token')).toBeNull();
    expect(location.hash).toBe('#access_token=&state=s');
    expect(toasts()).toEqual([]);
    // The address outlives the test, and the next page load would otherwise find this fragment
    // again.
    history.replaceState(null, '', '/');
  });
});

describe('automatic backup at start and the last-backup line', () => {
  it.each([
    ['23 hours', 23, false],
    ['24 hours', 24, true],
  ])('a last backup %s old', (_, hours, runs) => {
    const upload = vi.fn();
    provideForTest({ syncToCloud: upload });
    // The host's answer differs from the stored token, so the last check shows which of the two is
    // in place when the upload starts.
    const calls = fakeHost({ methods: ['obtenerTokenDrive'], returns: { obtenerTokenDrive: 'host-token' } });
    localStorage.setItem('corvanel_last_sync', new Date(Date.now() - hours * 3600_000).toISOString());
    localStorage.setItem('oauth_token', 'stale');
    verificarYHacerBackupAutomatico();
    // The limit is inclusive: exactly 24 hours is already due. The single argument true asks for a
    // silent upload.
    expect(upload.mock.calls).toEqual(runs ? [[true]] : []);
    // With no backup due the host is not even asked, and the stored token stays "stale".
    expect(callsOf(calls, 'obtenerTokenDrive')).toHaveLength(runs ? 1 : 0);
    expect(localStorage.getItem('oauth_token')).toBe(runs ? 'host-token' : 'stale');
  });

  it.each([
    ['never backed up', null, null],
    ['without the host', new Date(2020, 0, 1).toISOString(), undefined],
    ['the host has no token', new Date(2020, 0, 1).toISOString(), ''],
    ['an unreadable stamp', 'ayer', 'host-token'],
  ])('no automatic backup: %s', (_, stamp, hostToken) => {
    const upload = vi.fn();
    provideForTest({ syncToCloud: upload });
    // `undefined` stands for no host at all, while null and the empty text are answers of a host
    // that is there.
    if (hostToken !== undefined) fakeHost({ methods: ['obtenerTokenDrive'], returns: { obtenerTokenDrive: hostToken } });
    if (stamp) localStorage.setItem('corvanel_last_sync', stamp);
    verificarYHacerBackupAutomatico();
    expect(upload).not.toHaveBeenCalled();
  });

  it.each([
    ['no backup yet', null, null, '-', false, 'pending'],
    ['1 h 59 min ago', 119, null, 'x', false, 'pending'],
    ['2 h ago', 120, null, 'x', true, 'pending'],
    ['the last attempt failed, with a token', 5, 'failed', 'x', false, 'failing'],
    ['a cloud copy this phone did not write', 5, 'conflict', 'x', false, 'conflict'],
  ])('the line: %s', (_, minutes, status, time, red, state) => {
    localStorage.setItem('oauth_token', 't');
    if (minutes !== null) localStorage.setItem('corvanel_last_sync', new Date(Date.now() - minutes * 60_000).toISOString());
    if (status) localStorage.setItem('corvanel_sync_status', status);
    renderLastSync();
    const el = document.getElementById('last-sync-time')!;
    // The oldest stamp is 120 minutes before 9:00, thus 7:00 of the same day, so one date pattern
    // fits the rows that have a stamp. Their "x" just means that a date is expected.
    if (time === '-') expect(el.textContent).toBe('-');
    else expect(el.textContent).toMatch(/^05\/01\/2024/);
    // Red depends on age, with 120 minutes already stale and 119 not. The failed and conflict rows
    // are 5 minutes old and stay uncoloured; they show in `data-state` instead.
    expect(el.classList.contains('sync-stale')).toBe(red);
    expect(document.getElementById('auto-sync-status')!.dataset.state).toBe(state);
  });
});

describe('upload', () => {
  // Runs after the outer `beforeEach`, so it fills the store once the page is loaded. The medicine
  // is cloned to keep a test's changes out of the shared `MED`.
  beforeEach(() => {
    Store.state = Object.assign(defaultState(), { meds: [structuredClone(MED)] }) as StoreState;
    Store.loaded = true;
  });

  it('host mode without any token: a silent call shows nothing and starts no sign-in; the button starts the host sign-in', async () => {
    fakeApiLoader();
    const calls = fakeHost({ methods: ['obtenerTokenDrive', 'launchGoogleAuth'], returns: { obtenerTokenDrive: '' } });
    const drive = fakeFetch();
    await syncToCloud(true);
    expect(callsOf(calls, 'launchGoogleAuth')).toEqual([]);
    expect(toasts()).toEqual([]);
    await syncToCloud(false);
    expect(callsOf(calls, 'launchGoogleAuth')).toHaveLength(1);
    expect(toasts()).toEqual(['🔐 Conectando de forma segura con Google...']);
    expect(drive).toEqual([]);
  });

  it('a refused token is dropped and the attempt runs once more 500 ms later; the host handing back the same one ends it', async () => {
    const mem = fakeApiLoader('refused');
    const calls = fakeHost({ methods: ['obtenerTokenDrive'], returns: { obtenerTokenDrive: 'refused' } });
    localStorage.setItem('oauth_token', 'refused');
    const drive = fakeFetch({ search: [401, 401] });
    // Not awaited yet: the retry waits on the fake clock, so awaiting here would never return.
    const done = syncToCloud(false);
    await flush();
    expect(drive).toHaveLength(1);
    // The token is held twice, in local storage and in the API client. Both copies must go, or the
    // second attempt would send the refused one again without asking the host.
    expect(localStorage.getItem('oauth_token')).toBeNull();
    expect(mem.token).toBeNull();
    await flush(499);
    expect(drive).toHaveLength(1);
    await flush(1);
    await done;
    expect(drive.map((c) => c.auth)).toEqual(['Bearer refused', 'Bearer refused']);
    // The first attempt used the stored token, so the host is asked just once, for the second
    // attempt. It answers "refused" again, and that second 401 ends the upload instead of starting
    // another round.
    expect(callsOf(calls, 'obtenerTokenDrive')).toHaveLength(1);
    expect(toasts()).toEqual(['🔐 Sesión expirada. Por favor, reintenta.']);
    await flush(5000);
    expect(drive).toHaveLength(2);
    expect(localStorage.getItem('corvanel_sync_status')).toBe('failed');
  });

  it.each([
    ['nothing but crises', { meds: [], crisis: [{ id: 'c1' }] }],
    ['the example document', { meds: [{ ...MED, id: '1', name: 'Litio 300mg' }] }],
  ])('%s is never uploaded silently; the button asks first and a refusal uploads nothing', async (_, doc) => {
    // Overwrites members of the state prepared above; the first row also empties `meds`, leaving a
    // document whose single record is a crisis.
    Object.assign(Store.state, doc);
    fakeApiLoader();
    localStorage.setItem('oauth_token', 't');
    const drive = fakeFetch();
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(false);
    await syncToCloud(true);
    expect(ask).not.toHaveBeenCalled();
    await syncToCloud(false);
    expect(ask).toHaveBeenCalledOnce();
    expect(ask.mock.calls[0][0]).toContain('Tu aplicación parece estar vacía o con datos de ejemplo.');
    expect(drive).toEqual([]);
  });

  it('web mode: a silent call whose quiet renewal is refused opens no chooser; the token client still shows its error', async () => {
    fakeApiLoader();
    g[ENDPOINTS_OVERRIDE] = { clientId: 'app.apps' };
    const prompts: string[] = [];
    let callback: (a: unknown) => void = () => {};
    g.google = { accounts: { oauth2: { initTokenClient: (c: { callback: (a: unknown) => void }) => {
      callback = c.callback;
      // Answers 10 ms after the request, as a real token client answers later than the call. The
      // prompt is recorded, so a second request that opens the chooser would show up in the list.
      return { requestAccessToken: (o: { prompt: string }) => { prompts.push(o.prompt); setTimeout(() => callback({ error: 'interaction_required' }), 10); } };
    } } } };
    // Called after the fake `google` is in place, since this is the signal that the sign-in
    // library is ready to use.
    gisLoaded();
    const drive = fakeFetch();
    const done = syncToCloud(true);
    await flush(10);
    await done;
    expect(prompts).toEqual(['none']);
    expect(toasts()).toEqual(['❌ Error: interaction_required']);
    expect(drive).toEqual([]);
  });

  it('nothing is sent while the stored document is not loaded; a press says so', async () => {
    Store.loaded = false;
    fakeApiLoader();
    localStorage.setItem('oauth_token', 't');
    const drive = fakeFetch();
    await syncToCloud(false);
    expect(toasts()).toEqual(['⏳ Tus datos aún se están cargando; vuelve a intentarlo en un momento']);
    // Unlike the press, the silent call waits for the document to load. It stays pending through
    // the 10 s below and sends its first request only after `loaded` turns true.
    const silent = syncToCloud(true);
    await flush(10_000);
    expect(drive).toEqual([]);
    Store.loaded = true;
    await flush(2000);
    await silent;
    // The search lists no files, so the backup is created with a POST instead of updating an
    // existing file.
    expect(drive.map((c) => c.method)).toEqual(['GET', 'POST']);
  });
});

describe('Drive requests within their time limit', () => {
  /** A fetch that never answers (or whose body never ends), until its signal aborts it. */
  function hangingFetch(stage: 'headers' | 'body'): void {
    // The promise settles through the abort signal alone in the "headers" stage. In the "body"
    // stage it resolves at once with a stream that never closes, so the time limit must still be
    // running while the body is read.
    vi.stubGlobal('fetch', vi.fn((_: string, init: RequestInit = {}) => new Promise((ok, fail) => {
      const abort = () => fail(new DOMException('aborted', 'AbortError'));
      init.signal?.addEventListener('abort', abort);
      if (stage === 'body') {
        // Aborting has to break the stream itself: the response promise has already resolved by
        // then, and rejecting it has no effect.
        const body = new ReadableStream({ start: (c) => { init.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError'))); } });
        ok(new Response(body, { status: 200 }));
      }
    })));
  }

  it.each(['headers', 'body'] as const)('a search whose %s never come fails at 30 s with a timeout, not before', async (stage) => {
    hangingFetch(stage);
    // Turns a failure into its error name, so the rejection is handled from the start and the
    // result can be compared as text.
    const outcome = searchBackup('t', 'files(id)').then(() => 'answered', (err: Error) => err.name);
    let settled = '';
    void outcome.then((v) => { settled = v; });
    // Checks just before and just after the limit, at 29.9 s and 30.1 s.
    await flush(29_900);
    expect(settled).toBe('');
    await flush(200);
    expect(settled).toBe('DriveTimeout');
  });

  it.each([
    ['an HTML page', '<html>Proxy</html>'],
    ['JSON without an id', '{"kind":"drive#file"}'],
    ['another file than the one updated', '{"id":"other","modifiedTime":"2024-01-05T08:00:00.000Z"}'],
  ])('a 200 write answered with %s names no written file', async (_, body) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status: 200 })));
    // "mine" is the id of the file being updated. A 200 alone proves no write: the answer must be
    // JSON naming that same file, so "other" is not accepted either.
    expect((await writeBackup('t', 'mine', '{}')).file).toBeUndefined();
  });
});

describe('restore texts', () => {
  it.each([
    ['saved after the cloud copy', '2024-01-05T08:00:00.000Z', true],
    ['saved at the same moment', '2024-01-04T10:00:00.000Z', false],
    ['saved before it', '2024-01-03T10:00:00.000Z', false],
    ['never saved', null, false],
    ['an unreadable stamp', 'ayer', false],
  ])('the notice of newer changes on this phone: %s', (_, lastSave, shown) => {
    // The cloud copy is from 10:00 UTC on 4 January. The comparison is strict, so an equal stamp
    // gives no notice, and a missing or unreadable one does not count as newer.
    const notice = newerHereNotice('2024-01-04T10:00:00.000Z', lastSave);
    if (!shown) {
      expect(notice).toBe('');
      return;
    }
    expect(notice.split('\n')).toEqual([
      '⚠️ Este teléfono tiene cambios más recientes que la copia de la nube; si la aplicas, se reemplazarán.',
      expect.stringMatching(/^☁️ Copia en la nube: 04\/01\/2024/),
      expect.stringMatching(/^📱 Últimos cambios en este teléfono: 05\/01\/2024/),
    ]);
  });

  it('a French user reads the operation in English and its titles in French', async () => {
    localStorage.setItem('selectedLang', 'fr');
    localStorage.setItem('oauth_token', 't');
    Store.loaded = true;
    fakeFetch({ files: [{ id: 'f', modifiedTime: '2024-01-04T10:00:00.000Z', size: '1536' }] });
    // Refusing the first question ends the restore before the download, so the search message is
    // the one toast left.
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(false);
    await restoreFromCloud();
    expect(toasts()).toEqual(['📥 Searching...']);
    expect(ask).toHaveBeenCalledOnce();
    // 1536 bytes are 1.5 KB, shown rounded as 2 KB.
    expect(ask.mock.calls[0][0]).toMatch(/^📥 Récupérer les données du cloud\n\nBackup found:\nDate: .+\nSize: 2 KB\n\nApply it\?$/);
  });

  it.each([
    ['only a crisis', { crisis: [{ id: 'c' }] }, true],
    ['only a crisis, five members', { crisis: [{ id: 'c' }], a: 1, b: 2, c: 3, d: 4 }, false],
    ['one medicine', { meds: [MED] }, false],
  ])('a backup with %s: the warning of no clinical data is shown %s', async (_, doc, warned) => {
    localStorage.setItem('oauth_token', 't');
    Store.loaded = true;
    fakeFetch({ files: [{ id: 'f', modifiedTime: '2024-01-04T10:00:00.000Z', size: '10' }], download: JSON.stringify(doc) });
    // The first question is accepted so that the file is downloaded and examined; the second is
    // refused so that the backup is not applied.
    const ask = vi.spyOn(window, 'confirm').mockReturnValueOnce(true).mockReturnValueOnce(false);
    await restoreFromCloud();
    expect(ask).toHaveBeenCalledTimes(2);
    // A crisis is a valid record for `checkBackupDocument`, yet alone it does not count as
    // clinical data here. The same crisis beside four more members raises no warning, so the
    // number of members matters as well as what they are.
    expect(toasts().includes('⚠️ El archivo seleccionado parece no tener datos clínicos.')).toBe(warned);
  });
});
