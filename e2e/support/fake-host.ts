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
  };
  await target.addInitScript((cfg) => {
    const w = window as unknown as Record<string, unknown>;
    const calls: Array<{ method: string; args: unknown[]; at: number }> = [];
    w.__hostCalls = calls;
    const host: Record<string, (...args: unknown[]) => unknown> = {};
    for (const m of cfg.methods) {
      host[m] = (...args: unknown[]) => {
        calls.push({ method: m, args, at: Date.now() });
        if (m === 'obtenerTokenDrive') return cfg.token;
        if (m === 'loadFromNativeDatabase' && cfg.answer !== null) {
          const cb = String(args[0]);
          setTimeout(() => (w[cb] as (b64: string) => void)(cfg.answer as string), cfg.delay);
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
