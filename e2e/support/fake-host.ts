import type { BrowserContext, Page } from 'playwright-core';

/** Base64 of the UTF-8 bytes of a document, as the phone app hands it over. */
export function hostBase64(doc: unknown): string {
  return Buffer.from(typeof doc === 'string' ? doc : JSON.stringify(doc), 'utf8').toString('base64');
}

export interface FakeHostOptions {
  /**
   * The answer to `loadFromNativeDatabase`: a document (sent as Base64 of its UTF-8 JSON),
   * a raw text sent as it is (for broken answers), or 'never' for a host that never answers.
   */
  answer?: { doc: unknown } | { raw: string } | 'never';
  /** Delay of the answer, in page milliseconds (the page clock may be faked). */
  answerDelayMs?: number;
  /** Methods the host does not offer. */
  without?: string[];
  /** Value returned by `obtenerTokenDrive`. */
  driveToken?: string;
  /** Install a recording `syncToCloud` global in the page. */
  recordSync?: boolean;
  /** `saveToNativeDatabase` throws (until `setHostSaves(page, true)`). */
  saveThrows?: boolean;
  /**
   * The host keeps every document it takes and answers with its latest one at the next start
   * in the same tab (a reload), as the phone's database does.
   */
  keep?: boolean;
  /** The host calls `applyNativeState` a second time, this long after the first answer. */
  secondAnswer?: { doc: unknown; afterMs: number } | { raw: string; afterMs: number };
}

export interface HostCall {
  method: string;
  args: unknown[];
  at: number;
}

const METHODS = [
  'scheduleAlarm', 'scheduleAlarmsBatch', 'syncAllAlarms', 'cancelAlarm', 'updateUpcomingAlarmStatic',
  'stopAlarmSpeech', 'startMultiAlarmSpeech', 'setVoiceAlarmEnabled', 'loadFromNativeDatabase',
  'saveToNativeDatabase', 'hablar', 'detenerVoz', 'cambiarIdiomaVoz', 'downloadPdf', 'sharePdf',
  'abrirPdfConSelector', 'downloadBackupFile', 'shareBackupFile', 'obtenerTokenDrive', 'launchGoogleAuth',
  'capturarUbicacionHogarNativa', 'iniciarNavegacionPeatonal', 'guardarDireccionEnRoom', 'openBrowser',
];

/** Injects the fake phone app before the page's own code runs. */
export async function installFakeHost(target: Page | BrowserContext, opts: FakeHostOptions = {}): Promise<void> {
  const answer = opts.answer === undefined ? { raw: hostBase64({}) } : opts.answer;
  const config = {
    methods: METHODS.filter((m) => !(opts.without ?? []).includes(m)),
    answer: answer === 'never' ? null : 'raw' in answer ? answer.raw : hostBase64(answer.doc),
    delay: opts.answerDelayMs ?? 50,
    token: opts.driveToken ?? '',
    recordSync: !!opts.recordSync,
    saveThrows: !!opts.saveThrows,
    keep: !!opts.keep,
    second: opts.secondAnswer ? { text: 'raw' in opts.secondAnswer ? opts.secondAnswer.raw : hostBase64(opts.secondAnswer.doc), afterMs: opts.secondAnswer.afterMs } : null,
  };
  await target.addInitScript((cfg) => {
    const w = window as unknown as Record<string, unknown>;
    const calls: Array<{ method: string; args: unknown[]; at: number }> = [];
    w.__hostCalls = calls;
    const host: Record<string, (...args: unknown[]) => unknown> = {};
    // What the host holds survives a reload of the tab: its copy, whether it answers, whether it takes writes.
    const mem = {
      get: (k: string) => { try { return sessionStorage.getItem(`__fakeHost.${k}`); } catch { return null; } },
      set: (k: string, v: string) => { try { sessionStorage.setItem(`__fakeHost.${k}`, v); } catch { /* no session store */ } },
    };
    if (mem.get('init') === null) {
      mem.set('init', '1');
      if (cfg.answer !== null) mem.set('db', cfg.answer);
      mem.set('silent', cfg.answer === null ? '1' : '0');
      mem.set('saveThrows', cfg.saveThrows ? '1' : '0');
    }
    const toBase64 = (text: string) => {
      const bytes = new TextEncoder().encode(text);
      let bin = '';
      for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(bin);
    };
    for (const m of cfg.methods) {
      host[m] = (...args: unknown[]) => {
        calls.push({ method: m, args, at: Date.now() });
        if (m === 'obtenerTokenDrive') return cfg.token;
        if (m === 'saveToNativeDatabase') {
          if (mem.get('saveThrows') === '1') throw new Error('SQLiteFullException: database or disk is full');
          if (cfg.keep) mem.set('db', toBase64(String(args[0])));
        }
        if (m === 'loadFromNativeDatabase' && mem.get('silent') !== '1') {
          const cb = String(args[0]);
          const answer = mem.get('db') ?? toBase64('{}');
          setTimeout(() => {
            (w[cb] as (b64: string) => void)(answer);
            if (cfg.second) setTimeout(() => (w[cb] as (b64: string) => void)(cfg.second!.text), cfg.second.afterMs);
          }, cfg.delay);
        }
        return undefined;
      };
    }
    w.Android = host;
    if (cfg.recordSync) {
      const syncCalls: Array<{ args: unknown[]; at: number }> = [];
      w.__syncCalls = syncCalls;
      w.syncToCloud = (...args: unknown[]) => { syncCalls.push({ args, at: Date.now() }); };
    }
  }, config);
}

/** Installs only a recording `syncToCloud` (browser path, no host). */
export async function installSyncRecorder(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const syncCalls: Array<{ args: unknown[]; at: number }> = [];
    w.__syncCalls = syncCalls;
    w.syncToCloud = (...args: unknown[]) => { syncCalls.push({ args, at: Date.now() }); };
  });
}

export async function hostCalls(page: Page, method?: string): Promise<HostCall[]> {
  const all = await page.evaluate(() => (window as unknown as { __hostCalls?: HostCall[] }).__hostCalls ?? []);
  return method ? all.filter((c) => c.method === method) : all;
}

export async function syncCalls(page: Page): Promise<Array<{ args: unknown[]; at: number }>> {
  return page.evaluate(() => (window as unknown as { __syncCalls?: Array<{ args: unknown[]; at: number }> }).__syncCalls ?? []);
}

/** Whether the host takes writes from now on (it keeps this across reloads of the tab). */
export async function setHostSaves(page: Page, works: boolean): Promise<void> {
  await page.evaluate((ok) => sessionStorage.setItem('__fakeHost.saveThrows', ok ? '0' : '1'), works);
}

/** From the next start on, the host answers with this document (or stays silent with 'never'). */
export async function setHostAnswer(page: Page, answer: { doc: unknown } | 'never'): Promise<void> {
  await page.evaluate((a) => {
    if (a === null) {
      sessionStorage.setItem('__fakeHost.silent', '1');
      return;
    }
    sessionStorage.setItem('__fakeHost.silent', '0');
    sessionStorage.setItem('__fakeHost.db', a);
  }, answer === 'never' ? null : hostBase64(answer.doc));
}

/** The document the host holds now (kept hosts only), or null. */
export async function hostDoc(page: Page): Promise<Record<string, unknown> | null> {
  const b64 = await page.evaluate(() => sessionStorage.getItem('__fakeHost.db'));
  if (b64 === null) return null;
  return JSON.parse(Buffer.from(b64, 'base64').toString('utf8'));
}
