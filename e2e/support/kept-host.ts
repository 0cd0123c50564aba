import type { BrowserContext, Page } from 'playwright-core';

/**
 * A fake phone app that keeps the copy it is given, as the real one does: every
 * `saveToNativeDatabase` replaces it and the next start's `loadFromNativeDatabase` answers
 * with it, across reloads. The copy and a log of the calls live in the tab's session store,
 * which the page itself never uses. Calls of the current page are also in `__hostCalls`
 * (read with `hostCalls` of fake-host.ts).
 */
export interface KeptHostOptions {
  /** The copy the phone holds at the first start; none: the empty object. */
  doc?: unknown;
  /** Delay of the answer, in page milliseconds. */
  answerDelayMs?: number;
  /** A recording `syncToCloud` global, logged across reloads too. */
  recordSync?: boolean;
}

export interface KeptCall {
  method: string;
  at: number;
  /** The first argument as text, cut to 200 characters. */
  arg?: string;
}

const METHODS = [
  'scheduleAlarm', 'scheduleAlarmsBatch', 'syncAllAlarms', 'cancelAlarm', 'updateUpcomingAlarmStatic',
  'stopAlarmSpeech', 'startMultiAlarmSpeech', 'setVoiceAlarmEnabled', 'loadFromNativeDatabase',
  'saveToNativeDatabase', 'hablar', 'detenerVoz', 'cambiarIdiomaVoz', 'downloadPdf', 'sharePdf',
  'abrirPdfConSelector', 'downloadBackupFile', 'shareBackupFile', 'obtenerTokenDrive', 'launchGoogleAuth',
  'capturarUbicacionHogarNativa', 'iniciarNavegacionPeatonal', 'guardarDireccionEnRoom', 'openBrowser',
];

export async function installKeptHost(ctx: BrowserContext, opts: KeptHostOptions = {}): Promise<void> {
  const config = {
    methods: METHODS,
    initial: JSON.stringify(opts.doc ?? {}),
    delay: opts.answerDelayMs ?? 50,
    recordSync: !!opts.recordSync,
  };
  await ctx.addInitScript((cfg) => {
    if (location.protocol !== 'http:') return;
    const w = window as unknown as Record<string, unknown>;
    const COPY = '__hostCopy';
    const LOG = '__hostLog';
    if (sessionStorage.getItem(COPY) === null) sessionStorage.setItem(COPY, cfg.initial);
    const log = (entry: { method: string; at: number; arg?: string }) => {
      const list = JSON.parse(sessionStorage.getItem(LOG) ?? '[]') as unknown[];
      list.push(entry);
      sessionStorage.setItem(LOG, JSON.stringify(list));
    };
    const base64 = (text: string) => {
      const bytes = new TextEncoder().encode(text);
      let bin = '';
      for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(bin);
    };
    const calls: Array<{ method: string; args: unknown[]; at: number }> = [];
    w.__hostCalls = calls;
    const host: Record<string, (...args: unknown[]) => unknown> = {};
    for (const m of cfg.methods) {
      host[m] = (...args: unknown[]) => {
        calls.push({ method: m, args, at: Date.now() });
        log({ method: m, at: Date.now(), arg: args.length ? String(args[0]).slice(0, 200) : undefined });
        if (m === 'saveToNativeDatabase') sessionStorage.setItem(COPY, String(args[0]));
        if (m === 'loadFromNativeDatabase') {
          const cb = String(args[0]);
          const text = sessionStorage.getItem(COPY) ?? '{}';
          setTimeout(() => (w[cb] as (b64: string) => void)(base64(text)), cfg.delay);
        }
        return undefined;
      };
    }
    w.Android = host;
    if (cfg.recordSync) w.syncToCloud = (...args: unknown[]) => log({ method: 'syncToCloud', at: Date.now(), arg: String(args[0]) });
  }, config);
}

/** The copy the phone holds now, parsed (the text when it is not JSON). */
export async function keptCopy(page: Page): Promise<unknown> {
  const text = await page.evaluate(() => sessionStorage.getItem('__hostCopy'));
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Every call the phone got in this tab, across reloads. */
export async function keptLog(page: Page, method?: string): Promise<KeptCall[]> {
  const all = await page.evaluate(() => JSON.parse(sessionStorage.getItem('__hostLog') ?? '[]') as KeptCall[]);
  return method ? all.filter((c) => c.method === method) : all;
}
