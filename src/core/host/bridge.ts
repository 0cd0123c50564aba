// The only place that touches the phone app's bridge object. Every call tests that
// the object and the method exist, catches what the host throws and logs it. What the
// phone acts on is made safe here, whoever calls: a file name is a bare name (never a
// path), and text for the voice is plain words in pieces the speech engine takes.
import { hostFileName } from '../filename';
import { utterancesOf } from '../speech-text';

/** The operations the phone app may offer; every one is optional. */
export interface AndroidHost {
  scheduleAlarm?(...args: unknown[]): unknown;
  scheduleAlarmsBatch?(listJson: string): unknown;
  syncAllAlarms?(listJson: string): unknown;
  cancelAlarm?(name: string): unknown;
  updateUpcomingAlarmStatic?(): unknown;
  stopAlarmSpeech?(): unknown;
  startMultiAlarmSpeech?(title: string): unknown;
  setVoiceAlarmEnabled?(flag: boolean): unknown;
  loadFromNativeDatabase?(callbackName: string): unknown;
  saveToNativeDatabase?(jsonText: string): unknown;
  hablar?(text: string): unknown;
  detenerVoz?(): unknown;
  cambiarIdiomaVoz?(code: string): unknown;
  downloadPdf?(dataUri: string, fileName: string): unknown;
  sharePdf?(dataUri: string, fileName: string): unknown;
  abrirPdfConSelector?(base64: string, fileName: string): unknown;
  downloadBackupFile?(text: string, fileName: string): unknown;
  shareBackupFile?(): unknown;
  obtenerTokenDrive?(): unknown;
  launchGoogleAuth?(): unknown;
  capturarUbicacionHogarNativa?(): unknown;
  iniciarNavegacionPeatonal?(latitude: number, longitude: number): unknown;
  guardarDireccionEnRoom?(text: string): unknown;
  openBrowser?(address: string): unknown;
}

export type HostMethod = keyof AndroidHost;

type HostWindow = { Android?: AndroidHost; AndroidInterface?: AndroidHost };

function hostObject(name: 'Android' | 'AndroidInterface' = 'Android'): AndroidHost | undefined {
  const obj = (globalThis as unknown as HostWindow)[name];
  return obj && (typeof obj === 'object' || typeof obj === 'function') ? obj : undefined;
}

/** True when the page runs inside the phone app (the bridge object exists at all). */
export function hasHost(): boolean {
  return hostObject() !== undefined;
}

/** True when the host offers the method. */
export function hostHas(method: HostMethod, objectName: 'Android' | 'AndroidInterface' = 'Android'): boolean {
  const obj = hostObject(objectName);
  return !!obj && typeof (obj as Record<string, unknown>)[method] === 'function';
}

export interface HostResult {
  /** The host offered the method and it returned without throwing. */
  ok: boolean;
  value?: unknown;
}

/** Calls a host method when it exists. A missing method or a throw gives ok false. */
export function callHost(method: HostMethod, ...args: unknown[]): HostResult {
  return callHostOn('Android', method, ...args);
}

/** The operations that take a file name as their second argument, with the name used when none is left. */
const FILE_NAME_FALLBACK: Partial<Record<HostMethod, string>> = {
  downloadPdf: 'reporte.pdf',
  sharePdf: 'reporte.pdf',
  abrirPdfConSelector: 'documento.pdf',
  downloadBackupFile: 'historial_clinico_seguridad.json',
};

/** The arguments as the phone may take them: a bare file name in place of whatever name was given. */
function safeArgs(method: HostMethod, args: unknown[]): unknown[] {
  const fallback = FILE_NAME_FALLBACK[method];
  if (fallback === undefined) return args;
  const out = [...args];
  out[1] = hostFileName(out[1], fallback);
  return out;
}

export function callHostOn(objectName: 'Android' | 'AndroidInterface', method: HostMethod, ...args: unknown[]): HostResult {
  const obj = hostObject(objectName);
  const fn = obj && (obj as Record<string, unknown>)[method];
  if (typeof fn !== 'function') return { ok: false };
  try {
    if (method === 'hablar') {
      // Each piece is one utterance; a text with nothing to say is not handed over.
      let value: unknown;
      for (const piece of utterancesOf(args[0])) value = (fn as (text: string) => unknown).call(obj, piece);
      return { ok: true, value };
    }
    return { ok: true, value: (fn as (...a: unknown[]) => unknown).apply(obj, safeArgs(method, args)) };
  } catch (err) {
    console.error(`❌ Error en Android.${method}:`, err);
    return { ok: false };
  }
}
