/// <reference types="vite/client" />

/**
 * Build settings of the cloud backup. Each is optional: without it the provider's own
 * address is used (src/backup/endpoints.ts). None of them is a secret; the OAuth client id
 * identifies the app to the provider and is public by design.
 */
interface ImportMetaEnv {
  /** OAuth 2.0 client id of the app's web client. */
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  /** The provider's API loader script. */
  readonly VITE_GOOGLE_API_SCRIPT?: string;
  /** The provider's identity-services client script. */
  readonly VITE_GOOGLE_IDENTITY_SCRIPT?: string;
  /** Drive REST base, ending in /drive/v3. */
  readonly VITE_DRIVE_API_BASE?: string;
  /** Drive upload base, ending in /upload/drive/v3. */
  readonly VITE_DRIVE_UPLOAD_BASE?: string;
  /** The Drive v3 discovery document. */
  readonly VITE_DRIVE_DISCOVERY_URL?: string;
  /** The provider's OAuth 2.0 authorization page. */
  readonly VITE_GOOGLE_AUTH_URL?: string;
  /** The registered HTTPS page the authorization page returns to (this app's page); empty: the page's own address. */
  readonly VITE_GOOGLE_REDIRECT_URL?: string;
  /** Time limit of one Drive request in milliseconds (default 30 000). */
  readonly VITE_DRIVE_TIMEOUT_MS?: string;
  /** Time limit of sending one backup's bytes in milliseconds (default 120 000), plus time for its size. */
  readonly VITE_DRIVE_UPLOAD_TIMEOUT_MS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
