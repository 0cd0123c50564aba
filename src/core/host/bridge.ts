// The only place that touches the phone app's bridge object. Every call tests that
// the object and the method exist, catches what the host throws and logs it.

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

export function callHostOn(objectName: 'Android' | 'AndroidInterface', method: HostMethod, ...args: unknown[]): HostResult {
  const obj = hostObject(objectName);
  const fn = obj && (obj as Record<string, unknown>)[method];
  if (typeof fn !== 'function') return { ok: false };
  try {
    return { ok: true, value: (fn as (...a: unknown[]) => unknown).apply(obj, args) };
  } catch (err) {
    console.error(`❌ Error en Android.${method}:`, err);
    return { ok: false };
  }
}
