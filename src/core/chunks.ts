// The addresses of the built chunks that the page loads after its start, as the build wrote
// them on the boot script's element (scripts/chunks-plugin.ts). None in development.

export const BOOT_SCRIPT_ID = 'veltrano-boot';

/** The address of a built chunk by its name (a language code, "charts"), or null. */
export function chunkAddress(name: string): string | null {
  const raw = document.getElementById(BOOT_SCRIPT_ID)?.dataset.chunks;
  if (!raw) return null;
  try {
    const file = (JSON.parse(raw) as Record<string, unknown>)[name];
    return typeof file === 'string' ? new URL(file, document.baseURI).href : null;
  } catch {
    return null;
  }
}
