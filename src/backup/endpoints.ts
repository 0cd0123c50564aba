// The cloud provider's addresses and the app's OAuth client id. Pure data: the page reads
// them through config.ts, and the build can read the same list to write the page's
// Content-Security-Policy.

export interface CloudEndpoints {
  /** OAuth 2.0 client id of the app's web client (public; empty when not configured). */
  clientId: string;
  /** The provider's API loader script. */
  apiScript: string;
  /** The provider's identity-services client script. */
  identityScript: string;
  /** Drive REST base: `${driveApi}/files`. */
  driveApi: string;
  /** Drive upload base: `${driveUpload}/files`. */
  driveUpload: string;
  /** Discovery document of Drive API v3. */
  discovery: string;
  /** The provider's OAuth 2.0 authorization page. */
  authPage: string;
  /** The page the authorization page returns to; empty: this page's own address. */
  redirectPage: string;
}

export const DEFAULT_ENDPOINTS: Readonly<CloudEndpoints> = {
  clientId: '',
  apiScript: 'https://apis.google.com/js/api.js',
  identityScript: 'https://accounts.google.com/gsi/client',
  driveApi: 'https://www.googleapis.com/drive/v3',
  driveUpload: 'https://www.googleapis.com/upload/drive/v3',
  discovery: 'https://www.googleapis.com/discovery/v1/apis/drive/v3/rest',
  authPage: 'https://accounts.google.com/o/oauth2/v2/auth',
  redirectPage: '',
};

/** Build setting → member. */
export const ENV_NAMES: Readonly<Record<keyof CloudEndpoints, string>> = {
  clientId: 'VITE_GOOGLE_CLIENT_ID',
  apiScript: 'VITE_GOOGLE_API_SCRIPT',
  identityScript: 'VITE_GOOGLE_IDENTITY_SCRIPT',
  driveApi: 'VITE_DRIVE_API_BASE',
  driveUpload: 'VITE_DRIVE_UPLOAD_BASE',
  discovery: 'VITE_DRIVE_DISCOVERY_URL',
  authPage: 'VITE_GOOGLE_AUTH_URL',
  redirectPage: 'VITE_GOOGLE_REDIRECT_URL',
};

/** The defaults with every non-empty build setting laid over them. */
export function endpointsFromEnv(env: Readonly<Record<string, unknown>> | undefined): CloudEndpoints {
  const out: CloudEndpoints = { ...DEFAULT_ENDPOINTS };
  for (const [member, name] of Object.entries(ENV_NAMES) as Array<[keyof CloudEndpoints, string]>) {
    const v = env?.[name];
    if (typeof v !== 'string' || v.trim() === '') continue;
    // The two bases take their paths after them, so they lose a trailing slash.
    out[member] = member === 'driveApi' || member === 'driveUpload' ? v.trim().replace(/\/+$/, '') : v.trim();
  }
  return out;
}

function originOf(address: string): string | null {
  try {
    const u = new URL(address);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * Origins of the provider that the page's Content-Security-Policy must allow, by
 * directive. The API client makes its own requests and proxy frame on content.googleapis.com
 * when it is the provider's own loader; the identity client draws its account chooser from
 * its own origin. Nothing else of the page's policy changes.
 */
export function cloudCspSources(e: CloudEndpoints = { ...DEFAULT_ENDPOINTS }): Record<'script-src' | 'connect-src' | 'frame-src' | 'style-src', string[]> {
  const uniq = (xs: Array<string | null>) => [...new Set(xs.filter((x): x is string => !!x))];
  const api = originOf(e.apiScript);
  const identity = originOf(e.identityScript);
  const apiCompanion = api === 'https://apis.google.com' ? 'https://content.googleapis.com' : null;
  return {
    'script-src': uniq([api, identity]),
    'connect-src': uniq([originOf(e.driveApi), originOf(e.driveUpload), originOf(e.discovery), identity, apiCompanion]),
    'frame-src': uniq([identity, apiCompanion]),
    'style-src': uniq([identity]),
  };
}

/**
 * The page's policy with the provider's origins added to their directives (a directive the
 * policy lacks is added). A build without the app's client id loads nothing from the
 * provider, so its policy stays as written.
 */
export function withCloudSources(policy: string, e: CloudEndpoints): string {
  if (!e.clientId) return policy;
  const directives = policy.split(';').map((d) => d.trim()).filter(Boolean).map((d) => d.split(/\s+/));
  for (const [name, origins] of Object.entries(cloudCspSources(e))) {
    if (!origins.length) continue;
    let d = directives.find(([n]) => n === name);
    if (!d) directives.push((d = [name, "'self'"]));
    for (const o of origins) if (!d.includes(o)) d.push(o);
  }
  return directives.map((d) => d.join(' ')).join('; ');
}
