// The voice of the page: `hablarTexto` cleans a text, outlines the part of the screen being
// read for about as long as the reading lasts, and hands the text to the phone's voice.
import { callHost, hostHas } from '../../core/host/bridge';
import { speakableText } from '../../core/speech-text';
import { cleanForVoice, outlineMs, wordCount } from './prepare';

export const OUTLINE_CLASS = 'karaoke-highlight';

/** Handle of the timer that takes the outline off again. */
export let _outlineTimer: ReturnType<typeof setTimeout> | null = null;
let outlined: Element | null = null;

/** Takes the outline off the element being read, if any. */
export function clearOutline(): void {
  if (_outlineTimer !== null) clearTimeout(_outlineTimer);
  _outlineTimer = null;
  outlined?.classList.remove(OUTLINE_CLASS);
  outlined = null;
}

function outline(selector: string, words: number): void {
  let el: Element | null;
  try {
    el = document.querySelector(selector);
  } catch {
    return; // not a selector at all: nothing to outline
  }
  if (!el) return;
  // A new reading replaces the one before it, outline included.
  clearOutline();
  el.classList.add(OUTLINE_CLASS);
  outlined = el;
  _outlineTimer = setTimeout(clearOutline, outlineMs(words));
}

/**
 * Speaks a text through the phone. `outlineSelector` ("#dashboard") names the element to
 * outline while it is read. Without the phone's voice nothing is spoken, and only a
 * console line says so; the outline still shows. Markup and control characters are never
 * spoken; a reading longer than one utterance goes to the phone in pieces (core/host).
 */
export function hablarTexto(text: unknown, outlineSelector?: string | null): void {
  if (typeof text !== 'string' || text.trim() === '') return;
  const clean = cleanForVoice(speakableText(text));
  if (clean === '') return;
  if (outlineSelector) outline(outlineSelector, wordCount(clean));
  if (hostHas('hablar')) callHost('hablar', clean);
  else console.warn('⚠️ TTS nativo no disponible');
}
