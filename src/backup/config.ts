// The drive configuration the page runs with: the build settings over the provider's own
// addresses. A test harness may point the page at fakes on this machine by setting the
// global below before the page's code runs; only loopback addresses are taken from it.
import { endpointsFromEnv, type CloudEndpoints } from './endpoints';

export const ENDPOINTS_OVERRIDE = '__VELTRANO_CLOUD__';

const built = endpointsFromEnv(import.meta.env);

function isLoopback(address: string): boolean {
  try {
    const u = new URL(address);
    return (u.protocol === 'http:' || u.protocol === 'https:') && (u.hostname === '127.0.0.1' || u.hostname === 'localhost');
  } catch {
    return false;
  }
}

let warned = false;

/** The addresses in force: the built ones, or a loopback override when one is present. */
export function cloudEndpoints(): CloudEndpoints {
  const o = (globalThis as Record<string, unknown>)[ENDPOINTS_OVERRIDE];
  if (!o || typeof o !== 'object') return built;
  const out: CloudEndpoints = { ...built };
  for (const key of Object.keys(built) as Array<keyof CloudEndpoints>) {
    const v = (o as Record<string, unknown>)[key];
    if (typeof v !== 'string') continue;
    if (key !== 'clientId' && v !== '' && !isLoopback(v)) {
      if (!warned) console.warn('⚠️ Direcciones de la nube sustituidas ignoradas: solo se aceptan direcciones locales');
      warned = true;
      return built;
    }
    out[key] = v;
  }
  return out;
}

/** Drive's per-file scope: the app sees only the files it created or opened itself. */
export const DRIVE_FILE_SCOPE = 'https://www.googleapis.com/auth/drive.file';

/** The drive configuration (also a global entry point). */
export const DRIVE_CONFIG = Object.freeze({
  get CLIENT_ID(): string {
    return cloudEndpoints().clientId;
  },
  SCOPES: DRIVE_FILE_SCOPE,
  get DISCOVERY_DOCS(): string[] {
    return [cloudEndpoints().discovery];
  },
});

/** Time limits of the Drive requests, in milliseconds. */
export interface DriveLimits {
  /** One request and the reading of its answer (search, download, metadata, session opening). */
  request: number;
  /** Sending one backup's bytes: this much, plus `perMegabyte` for each megabyte sent. */
  upload: number;
  perMegabyte: number;
}

function limitFrom(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  // A setting outside one second to ten minutes would make the limit useless either way.
  return Number.isFinite(n) && n >= 1000 && n <= 600_000 ? Math.round(n) : fallback;
}

const builtLimits: DriveLimits = Object.freeze({
  request: limitFrom(import.meta.env.VITE_DRIVE_TIMEOUT_MS, 30_000),
  upload: limitFrom(import.meta.env.VITE_DRIVE_UPLOAD_TIMEOUT_MS, 120_000),
  // A slow mobile link carries some 50 kB a second.
  perMegabyte: 20_000,
});

/** The time limits in force (build settings). */
export function driveLimits(): DriveLimits {
  return builtLimits;
}
