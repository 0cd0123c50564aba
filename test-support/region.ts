// The device's language tags as the page reads them (`navigator.language(s)`): the region
// they name chooses the emergency number the safety panels dial.
import { afterEach, beforeEach } from 'vitest';

export function setDeviceLanguages(tags: readonly string[]): void {
  Object.defineProperty(navigator, 'language', { configurable: true, get: () => tags[0] ?? '' });
  Object.defineProperty(navigator, 'languages', { configurable: true, get: () => [...tags] });
}

/** Every test of the file runs on a phone set up in that region (Chile unless told); the tags are put back after. */
export function onDeviceLanguages(tags: readonly string[] = ['es-CL', 'es']): void {
  beforeEach(() => setDeviceLanguages(tags));
  afterEach(() => {
    delete (navigator as unknown as Record<string, unknown>).language;
    delete (navigator as unknown as Record<string, unknown>).languages;
  });
}
