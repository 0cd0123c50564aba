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
