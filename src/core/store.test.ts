/*
 * Checks how one state document is kept in two copies, one in localStorage and one behind a host
 * object on `window.Android`. A typical test prepares either copy, calls `init`, hands over the
 * host's answer as Base64 through `applyNativeState`, and then reads the state, the stored text,
 * the host calls and the toasts. Order matters: with a host that loads, a save made before the
 * answer is held, and a later one goes to the copies that accept it. Small marker keys in
 * localStorage record which copy is behind, and some tests call `init` twice to play the next
 * start. Store is a single shared object, so its fields are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HELD_LOCAL_MS, HOST_BEHIND_KEY, LOCAL_BEHIND_KEY, SAVE_SOON_FALLBACK_MS, STORE_KEY, Store, UNREADABLE_KEY, decodeBase64Utf8, defaultState,
  encodeBase64Utf8, onHostDocumentApplied, onStateReloaded,
} from './store';
import { lastToast } from './ui/toast';

type HostMock = Record<string, ReturnType<typeof vi.fn>>;

/**
 * Null removes the host, which selects the browser path. A list installs mocks for just those
 * methods, so a test can offer a host that saves but does not load. A later call replaces the
 * earlier host.
 */
function setHost(methods: string[] | null): HostMock {
  const w = window as unknown as Record<string, unknown>;
  if (methods === null) {
    delete w.Android;
    return {};
  }
  const host: HostMock = {};
  // A bare mock returns undefined and does not throw, which Store counts as a write the host
  // accepted.
  for (const m of methods) host[m] = vi.fn();
  w.Android = host;
  return host;
}

/**
 * Text is encoded as it stands, so a test can send cut-off JSON; anything else is serialised
 * first, null included.
 */
function b64(doc: unknown): string {
  return encodeBase64Utf8(typeof doc === 'string' ? doc : JSON.stringify(doc));
}

/**
 * Null means nothing was stored, which is different from an empty document. Text that is not JSON
 * makes this throw, so tests of unreadable copies read the key directly.
 */
function storedLocal(): Record<string, unknown> | null {
  const t = localStorage.getItem(STORE_KEY);
  return t === null ? null : JSON.parse(t);
}

// These fields live on one shared object and would otherwise carry the load state, held changes
// and waiting callers of one test into the next.
beforeEach(() => {
  localStorage.clear();
  Store.state = defaultState();
  Store.loaded = false;
  Store.held = false;
  Store.localRefused = false;
  Store.toldPhoneKeeps = false;
  Store.hostWrites = 'on';
  Store.waiting = false;
  Store.answered = false;
  Store.waiters = [];
  // Runs a save still pending from the previous test now, so that it cannot land in the middle of
  // the next one.
  Store.flush();
  // A repeated toast is suppressed for some seconds, so a remembered one could swallow the toast
  // the next test expects.
  lastToast.m = '';
  lastToast.t = 0;
  // Replacing the body also removes a store banner left by an earlier test.
  document.body.innerHTML = '<div id="toast-container"></div>';
  // The browser path is the starting point; tests of the host path install their own host
  // afterwards.
  setHost(null);
  delete (window as unknown as Record<string, unknown>).syncToCloud;
  // Registering an empty callback takes the place of one left by an earlier test.
  onHostDocumentApplied(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  // Several tests make Storage.prototype.setItem throw; without the restore, localStorage would
  // stay full for the tests that follow.
  vi.restoreAllMocks();
});

/**
 * `kind` is the whole class attribute, such as 'toast info', so tests either match it in full or
 * look for one word in it.
 */
const toasts = () => [...document.querySelectorAll('#toast-container .toast')].map((t) => ({ text: t.textContent, kind: t.className }));

describe('browser path load', () => {
  it('repairs a non-list exams and a list dailyLogs, keeps every other member and the extra ones', () => {
    localStorage.setItem(STORE_KEY, JSON.stringify({
      meds: [{ id: 'm1', name: 'Litio', times: [] }], exams: { broken: true }, dailyLogs: [{ time: '08:00' }],
      alarmasPerdidas: [{ fecha: 'x', medicamento: 'Litio', hora: '08:00' }], settings: { theme: 'dark' },
    }));
    Store.init();
    // Wrong shapes are replaced by the empty value of the right one: an object where a list
    // belongs becomes [], a list where a map of days belongs becomes {}.
    expect(Store.state.exams).toEqual([]);
    expect(Store.state.dailyLogs).toEqual({});
    expect(Store.state.meds[0].name).toBe('Litio');
    expect(Store.state.settings.theme).toBe('dark');
    // The stored settings hold just a theme, so the missing contact is filled in from the defaults
    // without touching the theme.
    expect(Store.state.settings.emergencyContact).toEqual({ name: '', phone: '' });
    // Saving and reading back shows that a member outside the known ones makes the full round trip
    // instead of being dropped at load.
    expect(Store.save()).toBe(true);
    expect(storedLocal()?.alarmasPerdidas).toEqual([{ fecha: 'x', medicamento: 'Litio', hora: '08:00' }]);
  });

  // Init with no stored copy writes the seeded document straight away, which is why the note can
  // be read from localStorage without a save.
  it('seeds and saves on a first run; the note follows the device language before any was picked', () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-US');
    Store.init();
    const doc = storedLocal()!;
    expect((doc.episodes as Array<{ notes: string; type: string; id: string }>)[0]).toMatchObject({ id: '1', type: 'eutimia', notes: 'Initial state' });
    localStorage.clear();
    Store.state = defaultState();
    // Set after the clear, which would have removed it. The browser still reports en-US, so the
    // Spanish note shows that the picked language wins.
    localStorage.setItem('selectedLang', 'es');
    Store.init();
    expect((storedLocal()!.episodes as Array<{ notes: string }>)[0].notes).toBe('Estado inicial');
  });

  // '[1,2]' is valid JSON but not a document, so it is handled like text that does not parse.
  it.each([['not json', '{oops'], ['a list', '[1,2]']])('an unreadable local copy (%s) keeps the defaults and saves nothing', (_, text) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem(STORE_KEY, text);
    Store.init();
    expect(Store.state).toEqual(defaultState());
    // The unreadable text must still be in place after init; seeding over it would destroy the one
    // copy there is.
    expect(localStorage.getItem(STORE_KEY)).toBe(text);
    expect(err).toHaveBeenCalledWith('Error en Store.init', expect.anything());
  });
});

describe('host path', () => {
  const localDoc = { meds: [{ id: 'l1', name: 'Local', times: [] }], exams: [{ id: 'exam_1', name: 'Hemograma' }], settings: { patientName: 'Ana' } };

  it('asks the host once and keeps the defaults until it answers', () => {
    const host = setHost(['loadFromNativeDatabase', 'saveToNativeDatabase']);
    Store.init();
    // The host receives the name of the function to call with its answer, not a function. The
    // answer arrives later, so init returns before the document is known.
    expect(host.loadFromNativeDatabase).toHaveBeenCalledExactlyOnceWith('applyNativeState');
    expect(Store.state).toEqual(defaultState());
  });

  // These answers decode without an error but contain no state member. They count as a host that
  // has no copy yet, so the local one may be written to it, unlike an unreadable answer, after
  // which nothing is written.
  it.each([
    ['an empty object', {}],
    ['null', null],
    ['an object without any state member', { foo: 1 }],
  ])('a host answer of %s with a local copy shows the local copy, repaired, and gives the host its first copy', (_, answer) => {
    const host = setHost(['loadFromNativeDatabase', 'saveToNativeDatabase']);
    // The list in dailyLogs is the wrong shape on purpose, to show that the local copy is repaired
    // on this path as well.
    localStorage.setItem(STORE_KEY, JSON.stringify({ ...localDoc, dailyLogs: [{ time: '09:00' }] }));
    Store.init();
    Store.applyNativeState(b64(answer));
    expect(Store.state.meds[0].name).toBe('Local');
    expect(Store.state.dailyLogs).toEqual({});
    expect(Store.state.settings.emergencyContact).toEqual({ name: '', phone: '' });
    expect(host.saveToNativeDatabase).toHaveBeenCalledTimes(1);
    expect(JSON.parse(host.saveToNativeDatabase.mock.calls[0][0]).meds[0].name).toBe('Local');
  });

  // With neither side holding a document, the first-run episode is created once and goes to both
  // copies.
  it('an empty host answer without a local copy seeds both copies', () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('es-CL');
    const host = setHost(['loadFromNativeDatabase', 'saveToNativeDatabase']);
    Store.init();
    Store.applyNativeState(b64({}));
    expect(Store.state.episodes).toHaveLength(1);
    expect(storedLocal()?.episodes).toHaveLength(1);
    expect(JSON.parse(host.saveToNativeDatabase.mock.calls[0][0]).episodes[0].notes).toBe('Estado inicial');
  });

  // The choice is made member by member. The host's meds and theme are used, its exams are a
  // string and so give way to the local list, dailyLogs is absent and also comes from the local
  // copy, and episodes, found in neither, becomes an empty list.
  it('members the host copy lacks fall back to the readable local copy; nothing is saved', () => {
    const host = setHost(['loadFromNativeDatabase', 'saveToNativeDatabase']);
    localStorage.setItem(STORE_KEY, JSON.stringify({ ...localDoc, dailyLogs: { '2024-01-05': [{ time: '08:00' }] } }));
    Store.init();
    Store.applyNativeState(b64({ meds: [{ id: 'h1', name: 'Host', times: [] }], exams: 'broken', settings: { theme: 'dark' } }));
    expect(Store.state.meds[0].name).toBe('Host');
    expect(Store.state.exams).toEqual(localDoc.exams);
    expect(Object.keys(Store.state.dailyLogs)).toEqual(['2024-01-05']);
    expect(Store.state.settings.theme).toBe('dark');
    expect(Store.state.episodes).toEqual([]);
    // Filling gaps for display is not a change by the user, so it must not write to the host.
    expect(host.saveToNativeDatabase).not.toHaveBeenCalled();
  });

  // Each answer fails at a later step: '###' in the Base64 decoding, the bytes ff fe in the UTF-8
  // decoding, and the cut-off text in the JSON parsing. The outcome has to be the same for the
  // three.
  it.each([
    ['not Base64', '###no base64###'],
    ['not UTF-8', btoa(String.fromCharCode(0xff, 0xfe, 0x7b, 0x7d))],
    ['not JSON', b64('{"meds": [')],
  ])('an answer that is %s writes neither copy and shows the readable local copy', (_, raw) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const host = setHost(['loadFromNativeDatabase', 'saveToNativeDatabase']);
    const localText = JSON.stringify(localDoc);
    localStorage.setItem(STORE_KEY, localText);
    Store.init();
    Store.applyNativeState(raw);
    expect(Store.state.meds[0].name).toBe('Local');
    // Compared as text, so even a rewrite of the same document in repaired form would fail.
    expect(localStorage.getItem(STORE_KEY)).toBe(localText);
    expect(host.saveToNativeDatabase).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('❌ Error aplicando estado nativo:', expect.anything());
  });

  it('holds a change made before the host answered, then re-applies it over the loaded document', () => {
    const host = setHost(['loadFromNativeDatabase', 'saveToNativeDatabase']);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    Store.init();
    // Made on the defaults while the real document is unknown. Writing this state now would put a
    // nearly empty document over the host's copy.
    Store.state.meds.push({ id: 'new', name: 'Nuevo', times: [] });
    Store.state.settings.theme = 'dark';
    // False tells the caller that the change is not stored anywhere yet; the warning toast tells
    // the user.
    expect(Store.save()).toBe(false);
    expect(localStorage.getItem(STORE_KEY)).toBeNull();
    expect(host.saveToNativeDatabase).not.toHaveBeenCalled();
    expect(toasts()[0].kind).toContain('warning');

    // The answer has neither the new medicine nor the theme, so both can only come from the held
    // changes.
    Store.applyNativeState(b64({ meds: [{ id: 'h1', name: 'Host', times: [] }], settings: { patientName: 'Ana' } }));
    // The host's records come first and the held addition follows. The settings are merged by
    // field, which keeps both the theme and the patient name.
    expect(Store.state.meds.map((m) => m.name)).toEqual(['Host', 'Nuevo']);
    expect(Store.state.settings).toMatchObject({ theme: 'dark', patientName: 'Ana' });
    // The merged document is handed over once, without a further call to save.
    expect(host.saveToNativeDatabase).toHaveBeenCalledTimes(1);
    expect((storedLocal()!.meds as unknown[]).length).toBe(2);
  });

  it('runs the start-up steps after the document, the broken one included; a second answer in the same start is refused', () => {
    setHost(['loadFromNativeDatabase']);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const after = vi.fn();
    onHostDocumentApplied(after);
    Store.init();
    // Even an answer that cannot be decoded ends the wait, so the start-up steps must run or the
    // app would stay at its start.
    Store.applyNativeState('%%%');
    expect(after).toHaveBeenCalledTimes(1);
    Store.state.meds.push({ id: 'n', name: 'Nuevo', times: [] });
    // An empty list of medicines arriving this late would wipe out the one just added, so the
    // repeated answer is ignored with a warning.
    Store.applyNativeState(b64({ meds: [] }));
    expect(after).toHaveBeenCalledTimes(1);
    expect(Store.state.meds.map((m) => m.name)).toEqual(['Nuevo']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Respuesta repetida'));
  });
});

describe('save', () => {
  // The spy sits on the prototype because that is where localStorage finds its methods. From here
  // on every setItem fails, the small marker keys included.
  function fillQuota() {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
  }

  it('a full local store still gives the host its copy, counts as kept and says so calmly once', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const host = setHost(['saveToNativeDatabase']);
    // Set by hand to skip init and the host's answer; otherwise the save would be held.
    Store.loaded = true;
    fillQuota();
    Store.state.meds.push({ id: 'a', name: 'A', times: [] });
    // One copy that took the document is enough for true, so the message is an info toast and not
    // a danger one.
    expect(Store.save()).toBe(true);
    Store.state.meds.push({ id: 'b', name: 'B', times: [] });
    expect(Store.save()).toBe(true);
    // The second call carries A and B: the host is given the whole document each time, not the
    // difference.
    expect(JSON.parse(host.saveToNativeDatabase.mock.calls[1][0]).meds.map((m: { name: string }) => m.name)).toEqual(['A', 'B']);
    expect(toasts()).toEqual([expect.objectContaining({ kind: 'toast info' })]);
    expect(console.error).toHaveBeenCalledWith('Error al guardar', expect.anything());
  });

  // There is no host here, so a full local store leaves no copy that took the document. The second
  // failing save follows at once and must not stack a second toast.
  it('with no stored copy taking the document it reports false and a danger toast, once per 5 s', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    Store.loaded = true;
    fillQuota();
    expect(Store.save()).toBe(false);
    expect(Store.save()).toBe(false);
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0].kind).toContain('danger');
  });

  it('a document the local store refused is offered again at the very next save', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const host = setHost(['saveToNativeDatabase']);
    Store.loaded = true;
    // Only the next setItem call fails, so this relies on the document being the first thing a
    // save writes to localStorage; the empty key checked below confirms it.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementationOnce(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    Store.state.exams.push({ id: 'e', photo: 'x'.repeat(1000) } as never);
    expect(Store.save()).toBe(true);
    expect(localStorage.getItem(STORE_KEY)).toBeNull();
    // The state has not changed since the refusal, yet the save must not be skipped as a repeat,
    // because the local copy never received it.
    expect(Store.save()).toBe(true);
    expect(host.saveToNativeDatabase).toHaveBeenCalledTimes(2);
    expect(localStorage.getItem(STORE_KEY)).toBe(JSON.stringify(Store.state));
  });

  it('writes the compact document and the time of the save', () => {
    Store.loaded = true;
    Store.state.settings.patientName = 'José "Pepe"';
    expect(Store.save()).toBe(true);
    const text = localStorage.getItem(STORE_KEY)!;
    // No indentation is added, and quotes and accents come out as JSON.stringify writes them.
    expect(text).toBe(JSON.stringify(Store.state));
    expect(localStorage.getItem('corvanel_last_save')).toMatch(/^\d{4}-\d{2}-\d{2}T.*Z$/);
  });

  describe('cloud sync debounce', () => {
    // The last column is the number of syncs. An empty day in dailyLogs is already enough to cause
    // one, while a document still equal to the defaults causes none.
    it.each([
      ['meds', (s: ReturnType<typeof defaultState>) => s.meds.push({ id: 'm', name: 'M', times: [] }), 1],
      ['dailyLogs', (s: ReturnType<typeof defaultState>) => { s.dailyLogs['2024-01-05'] = []; }, 1],
      ['crisis', (s: ReturnType<typeof defaultState>) => s.crisis.push({ id: 'c' } as never), 1],
      ['nothing', () => {}, 0],
    ])('ten saves within 5 s with %s give %i silent sync 5 s after the last', (_, fill, expected) => {
      vi.useFakeTimers();
      const sync = vi.fn();
      (window as unknown as Record<string, unknown>).syncToCloud = sync;
      Store.loaded = true;
      fill(Store.state);
      for (let i = 0; i < 10; i++) {
        Store.save();
        vi.advanceTimersByTime(400);
      }
      // The ten saves fall at 0 to 3600 ms and the loop ends at 4000. This step reaches 8599, one
      // millisecond before the 5 seconds after the last save are over.
      vi.advanceTimersByTime(5000 - 401);
      expect(sync).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(sync).toHaveBeenCalledTimes(expected);
      // The argument asks for a silent sync, as nobody pressed a button for it.
      if (expected) expect(sync).toHaveBeenCalledWith(true);
    });
  });
});

describe('codec and ids', () => {
  it('decodes Base64 of UTF-8 strictly', () => {
    expect(decodeBase64Utf8(encodeBase64Utf8('{"n":"ñandú 💊"}'))).toBe('{"n":"ñandú 💊"}');
    expect(() => decodeBase64Utf8('abc')).toThrow();
    // The byte c3 opens a two-byte UTF-8 character, but '(' cannot continue it. A lenient decoder
    // would put in a replacement character and quietly alter the text.
    expect(() => decodeBase64Utf8(btoa('\xc3('))).toThrow();
  });

  it('makes ids of the time in base 36 followed by up to six random characters', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const id = Store.id();
    expect(id.startsWith((1700000000000).toString(36))).toBe(true);
    // This time takes 8 digits in base 36, so with up to six random characters the id has 8 to 14.
    expect(id).toMatch(/^[0-9a-z]{8,14}$/);
  });
});

describe('the phone copy behind the local one', () => {
  const litio = { id: 'h1', name: 'Litio', times: [] };

  // The host answers normally but its write throws. Save returns false even though localStorage
  // took the document, because the phone's copy is now behind.
  it('a refused phone write is not called kept; the change waits in the local store and is handed over at the next start', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const host = setHost(['loadFromNativeDatabase', 'saveToNativeDatabase']);
    host.saveToNativeDatabase.mockImplementation(() => { throw new Error('disk full'); });
    Store.init();
    Store.applyNativeState(b64({ meds: [litio] }));
    Store.state.meds.push({ id: 'n', name: 'Quetiapina', times: [] });
    expect(Store.save()).toBe(false);
    expect(toasts().at(-1)).toMatchObject({ kind: 'toast danger' });
    expect((storedLocal()!.meds as unknown[]).length).toBe(2);
    // Alongside the document, the marker stores the changes themselves as a list of acts. They can
    // be laid over whatever the phone answers next time, instead of replacing its copy.
    expect(JSON.parse(localStorage.getItem(HOST_BEHIND_KEY)!)).toEqual({ v: 2, acts: [{ t: 'add', list: 'meds', rec: { id: 'n', name: 'Quetiapina', times: [] } }] });

    // Next start: the phone answers with its older copy and now takes writes.
    host.saveToNativeDatabase.mockReset();
    // A second init on the same localStorage plays the next start of the app.
    Store.init();
    // The phone has gained a member that the local copy lacks. Replaying the acts keeps it and
    // adds Quetiapina; taking the local document whole would have lost it.
    Store.applyNativeState(b64({ meds: [litio], alarmasPerdidas: [{ fecha: 'f', medicamento: 'Litio', hora: '08:00' }] }));
    expect(Store.state.meds.map((m) => m.name)).toEqual(['Litio', 'Quetiapina']);
    const handed = JSON.parse(host.saveToNativeDatabase.mock.calls[0][0]);
    expect(handed.meds.map((m: { name: string }) => m.name)).toEqual(['Litio', 'Quetiapina']);
    expect(handed.alarmasPerdidas).toHaveLength(1);
    // The marker goes once the phone has taken the merged document, or the same acts would be
    // replayed at each start.
    expect(localStorage.getItem(HOST_BEHIND_KEY)).toBeNull();
  });

  it('without room for the changes themselves, the whole local copy is preferred at the next start', () => {
    const host = setHost(['loadFromNativeDatabase', 'saveToNativeDatabase']);
    localStorage.setItem(STORE_KEY, JSON.stringify({ meds: [litio, { id: 'n', name: 'Quetiapina', times: [] }] }));
    // The bare word in place of a list of acts says that the local copy is ahead without saying
    // how.
    localStorage.setItem(HOST_BEHIND_KEY, 'local');
    Store.init();
    Store.applyNativeState(b64({ meds: [litio, { id: 'h9', name: 'Clonazepam', times: [] }] }));
    // Medicines are matched by id: Litio is in both copies and appears once, while the phone's
    // Clonazepam is kept although the local copy does not have it.
    expect(Store.state.meds.map((m) => m.name)).toEqual(['Litio', 'Clonazepam', 'Quetiapina']);
    expect(host.saveToNativeDatabase).toHaveBeenCalledTimes(1);
  });

  it('after an unreadable answer no save reaches the phone; changes since start wait, added to those of an earlier start', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const host = setHost(['loadFromNativeDatabase', 'saveToNativeDatabase']);
    localStorage.setItem(STORE_KEY, JSON.stringify({ meds: [litio] }));
    // This marker has no version and holds plain members instead of acts, so it also covers
    // reading the older form.
    localStorage.setItem(HOST_BEHIND_KEY, JSON.stringify({ settings: { patientName: 'Ana' } }));
    Store.init();
    Store.applyNativeState('no es base64');
    Store.state.settings.theme = 'dark';
    // The phone is left alone because its unreadable copy may still hold data that a write would
    // destroy. The local copy is the one place left for the change, so storing it there counts as
    // kept.
    expect(Store.save()).toBe(true);
    expect(host.saveToNativeDatabase).not.toHaveBeenCalled();
    // The older stored form is read as acts; this start's acts follow them.
    expect(JSON.parse(localStorage.getItem(HOST_BEHIND_KEY)!)).toEqual({
      v: 2, acts: [{ t: 'settings', field: 'patientName', value: 'Ana' }, { t: 'settings', field: 'theme', value: 'dark' }],
    });
    expect(document.getElementById('store-banner')?.dataset.kind).toBe('host-unreadable');
  });

  it('a silent phone: the local copy is shown, changes are held, then kept locally some seconds after the splash went', () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const host = setHost(['loadFromNativeDatabase', 'saveToNativeDatabase']);
    localStorage.setItem(STORE_KEY, JSON.stringify({ meds: [litio] }));
    Store.init();
    // Unlike a start without a local copy, the stored medicines are on screen before the phone has
    // said anything.
    expect(Store.state.meds.map((m) => m.name)).toEqual(['Litio']);
    Store.state.meds.push({ id: 'n', name: 'Quetiapina', times: [] });
    expect(Store.save()).toBe(false);
    // The held change is not in localStorage either, since the phone may still answer with a newer
    // document.
    expect((storedLocal()!.meds as unknown[]).length).toBe(1);
    // The wait is counted from here and not from init, so a long splash does not use it up.
    Store.splashGone();
    // Stops one millisecond short of the limit to show that nothing is written early; the next
    // step crosses it.
    vi.advanceTimersByTime(HELD_LOCAL_MS - 1);
    expect((storedLocal()!.meds as unknown[]).length).toBe(1);
    vi.advanceTimersByTime(1);
    expect((storedLocal()!.meds as unknown[]).length).toBe(2);
    expect(host.saveToNativeDatabase).not.toHaveBeenCalled();
    // Once the wait is over, saves count as kept with the local copy alone.
    expect(Store.save()).toBe(true);
    // The addition is recorded as a single act although it was saved again, so a later start would
    // not add the medicine twice.
    expect(JSON.parse(localStorage.getItem(HOST_BEHIND_KEY)!).acts).toEqual([{ t: 'add', list: 'meds', rec: { id: 'n', name: 'Quetiapina', times: [] } }]);
  });
});

describe('the local copy kept aside', () => {
  it('an unreadable copy is kept under a key of its own, never over one kept before', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The key is already taken, so the new text has to go to the next one, ending in _2, and leave
    // 'older' untouched.
    localStorage.setItem(UNREADABLE_KEY, 'older');
    localStorage.setItem(STORE_KEY, '{roto');
    Store.init();
    expect(localStorage.getItem(UNREADABLE_KEY)).toBe('older');
    expect(localStorage.getItem(`${UNREADABLE_KEY}_2`)).toBe('{roto');
    expect(toasts().map((t) => t.kind)).toContain('toast warning');
    // This save puts a readable document over the broken text in the main key; the copy set aside
    // must outlive it.
    expect(Store.save()).toBe(true);
    expect(localStorage.getItem(`${UNREADABLE_KEY}_2`)).toBe('{roto');
  });

  it('when the local store has no room for it, the kept-aside text travels inside the document', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The host has no load method, so init works from the local copy alone while saves still reach
    // the host.
    const host = setHost(['saveToNativeDatabase']);
    localStorage.setItem(STORE_KEY, '[1]');
    // With setItem failing for each key, the broken text cannot be put aside in localStorage, so
    // it goes to the host as a member of the document.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new DOMException('quota', 'QuotaExceededError'); });
    Store.init();
    expect(Store.save()).toBe(true);
    expect(JSON.parse(host.saveToNativeDatabase.mock.calls[0][0]).keptAside).toEqual([{ from: 'local', text: '[1]' }]);
    // Nothing could replace the original text, so it is still under its own key as well.
    expect(localStorage.getItem(STORE_KEY)).toBe('[1]');
  });
});

describe('saves that never block a tap or keystroke', () => {
  beforeEach(() => {
    // Has to come before the saves, since timers they start on the real clock could not be
    // advanced.
    vi.useFakeTimers();
    Store.loaded = true;
  });

  it('saveSoon saves once after the next frame for every call before it, and says whether it was kept', async () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const a = Store.saveSoon();
    const b = Store.saveSoon();
    // Neither call may write before returning; that is what keeps a tap from waiting on the
    // serialising.
    expect(setItem).not.toHaveBeenCalled();
    vi.advanceTimersByTime(SAVE_SOON_FALLBACK_MS);
    expect(await a).toBe(true);
    expect(await b).toBe(true);
    // Filtered by key because a save also writes others, such as the time of the save.
    expect(setItem.mock.calls.filter((c) => c[0] === STORE_KEY)).toHaveLength(1);
  });

  it('the coalesced save runs at most once per half second; flush runs a pending one at once', async () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const docWrites = () => setItem.mock.calls.filter((c) => c[0] === STORE_KEY).length;
    // Five calls 100 ms apart play fast typing over half a second, and together they may cost one
    // write of the document.
    for (let i = 0; i < 5; i++) {
      Store.state.settings.patientName = 'Ana'.slice(0, i + 1);
      void Store.saveCoalesced();
      vi.advanceTimersByTime(100);
    }
    expect(docWrites()).toBe(1);
    Store.state.settings.patientName = 'Ana María';
    const pending = Store.saveCoalesced();
    expect(docWrites()).toBe(1);
    // Flush writes before it returns and also settles the promise of the waiting call, so that
    // caller learns the result too.
    expect(Store.flush()).toBe(true);
    expect(await pending).toBe(true);
    expect(storedLocal()!.settings).toMatchObject({ patientName: 'Ana María' });
    // Undefined means nothing was pending, as opposed to true or false for a save that ran.
    expect(Store.flush()).toBeUndefined();
    window.dispatchEvent(new Event('pagehide'));
    // Leaving the page with nothing pending adds no write: one came from the typing and one from
    // the flush.
    expect(docWrites()).toBe(2);
  });

  it('a held save resolves false', async () => {
    // Without a loaded document the save is held, and its promise must still settle, or a caller
    // awaiting it would hang.
    Store.loaded = false;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = Store.saveSoon();
    vi.advanceTimersByTime(SAVE_SOON_FALLBACK_MS);
    expect(await p).toBe(false);
  });
});

describe('a full local store', () => {
  it('offers a refused document again at the next save, and at once when another window changed the store', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    Store.loaded = true;
    // Only the first write fails; after that the spy passes calls on to the real setItem. With no
    // host, that single refusal is enough for false.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementationOnce(() => { throw new DOMException('quota', 'QuotaExceededError'); });
    expect(Store.save()).toBe(false);
    expect(Store.save()).toBe(true);
    setItem.mockImplementationOnce(() => { throw new DOMException('quota', 'QuotaExceededError'); });
    Store.state.settings.theme = 'dark';
    expect(Store.save()).toBe(false);
    // The refused write leaves the previous document in place, not a partial one.
    expect(storedLocal()?.settings).not.toMatchObject({ theme: 'dark' });
    // Another window frees room: the refused document is written without waiting for a save.
    window.dispatchEvent(new StorageEvent('storage', { key: 'junk', oldValue: 'x', newValue: null, storageArea: localStorage }));
    // The event named another key, yet the document is now stored without a further save: a change
    // elsewhere in the store may have freed the room it needs.
    expect(storedLocal()?.settings).toMatchObject({ theme: 'dark' });
  });
});

describe('another window', () => {
  it('its save is read before this window saves; a change of this window still waiting is laid over it', () => {
    vi.useFakeTimers();
    localStorage.setItem(STORE_KEY, JSON.stringify({ meds: [{ id: 'a', name: 'Litio', times: [] }] }));
    Store.init();
    const reloaded = vi.fn();
    onStateReloaded(reloaded);
    // Changed in memory and waiting for its coalesced save. Writing this window's state as it
    // stands would drop the medicine the other window has just added.
    Store.state.settings.patientName = 'Ana';
    void Store.saveCoalesced();
    const theirs = JSON.stringify({ meds: [{ id: 'a', name: 'Litio', times: [] }, { id: 'b', name: 'Quetiapina', times: [] }] });
    localStorage.setItem(STORE_KEY, theirs);
    // Browsers send this event to the other windows and not to the one that wrote, so the test has
    // to raise it by hand.
    window.dispatchEvent(new StorageEvent('storage', { key: STORE_KEY, newValue: theirs, storageArea: localStorage }));
    expect(reloaded).toHaveBeenCalledTimes(1);
    // Read without advancing the fake clock: the merged document is written while the event is
    // handled, not when the waiting save comes due.
    const stored = storedLocal()!;
    expect((stored.meds as Array<{ name: string }>).map((m) => m.name)).toEqual(['Litio', 'Quetiapina']);
    expect(stored.settings).toMatchObject({ patientName: 'Ana' });
    // The reset before each test does not cover this callback, so the mock is replaced here.
    onStateReloaded(() => {});
  });
});

describe('the local copy behind the phone', () => {
  it('a save the full local store refused marks it, and the next start says so before the phone answers', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const host = setHost(['loadFromNativeDatabase', 'saveToNativeDatabase']);
    localStorage.setItem(STORE_KEY, JSON.stringify({ meds: [{ id: 'h1', name: 'Litio', times: [] }] }));
    Store.init();
    Store.applyNativeState(b64({ meds: [{ id: 'h1', name: 'Litio', times: [] }] }));
    // '0' is written once the phone's document has been applied: the local copy is not behind.
    expect(localStorage.getItem(LOCAL_BEHIND_KEY)).toBe('0');
    // Kept before the spy replaces it, so that the spy can pass the other keys on to it.
    const setItem = Storage.prototype.setItem;
    // Fails just for the document, leaving room for the marker that has to record the refusal. It
    // is a plain function because an arrow would not receive the storage object as `this`.
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k: string, v: string) {
      if (k === STORE_KEY) throw new DOMException('quota', 'QuotaExceededError');
      setItem.call(this, k, v);
    });
    Store.state.settings.theme = 'dark';
    expect(Store.save()).toBe(true);
    expect(host.saveToNativeDatabase).toHaveBeenCalledTimes(1);
    // The phone has the dark theme and localStorage does not. The marker carries that fact over to
    // the next start, when the local copy is what init can show first.
    expect(localStorage.getItem(LOCAL_BEHIND_KEY)).toBe('1');
    full.mockRestore();

    document.body.insertAdjacentHTML('beforeend', '<main id="main-content"></main>');
    Store.init();
    // Shown before the phone answers, since the local document on screen lacks the last change.
    expect(document.getElementById('store-banner')?.dataset.kind).toBe('behind');
    Store.applyNativeState(b64({ meds: [{ id: 'h1', name: 'Litio', times: [] }], settings: { theme: 'dark' } }));
    // The answer brings the newer document, so the warning no longer applies.
    expect(document.getElementById('store-banner')).toBeNull();
    // The first save that reaches both copies ends it.
    Store.state.settings.patientName = 'Ana';
    expect(Store.save()).toBe(true);
    expect(localStorage.getItem(LOCAL_BEHIND_KEY)).toBe('0');
  });
});
