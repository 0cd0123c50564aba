// The read-aloud button: it stops what the phone is saying and reads the active screen,
// not its markup but a spoken summary made from the state document.
import { callHost, hostHas } from '../../core/host/bridge';
import { getLangAndT } from '../../core/i18n';
import { speakableText, utterancesOf } from '../../core/speech-text';
import { Store } from '../../core/store';
import { TTS_LOCALE_MAP, limpiarParaVoz } from './prepare';
import {
  leerAjustes, leerCitas, leerCrisis, leerDashboardCompleto, leerDiario, leerEpisodios, leerExamenes, leerFarmacia,
  leerGhq12, leerMedicamentos, leerRecetas, leerSinLector, leerStock, leerTareasHoy, leerWhoqol, type ScreenReader,
} from './readers';
import { hablarTexto } from './speak';

interface PanelReading {
  read: ScreenReader;
  /** Prepared with `limpiarParaVoz` first. */
  prepare: boolean;
  /** The element outlined while it is read. */
  outline?: string;
  /** The list whose empty message is read without the outline. */
  quietWhenEmpty?: 'pharmacy' | 'episodes';
  /** Spoken through the host's voice directly, else the platform's own voice (never outlined). */
  direct?: boolean;
}

/** Which reader speaks each panel, and how. */
export const PANEL_READINGS: Readonly<Record<string, PanelReading>> = {
  dashboard: { read: leerDashboardCompleto, prepare: true, outline: '#dashboard' },
  medications: { read: leerMedicamentos, prepare: true },
  appointments: { read: leerCitas, prepare: true, outline: '#appointments' },
  pharmacy: { read: leerFarmacia, prepare: true, outline: '#pharmacy', quietWhenEmpty: 'pharmacy' },
  tasks: { read: leerTareasHoy, prepare: true, outline: '#tasks' },
  daily: { read: leerDiario, prepare: true },
  episodes: { read: leerEpisodios, prepare: true, outline: '#episodes', quietWhenEmpty: 'episodes' },
  stock: { read: leerStock, prepare: true, outline: '#stock' },
  whoqol: { read: leerWhoqol, prepare: true },
  ghq12: { read: leerGhq12, prepare: true },
  'crisis-log': { read: leerCrisis, prepare: true, outline: '#crisis-log' },
  recipes: { read: leerRecetas, prepare: false },
  exams: { read: leerExamenes, prepare: false, direct: true },
  settings: { read: leerAjustes, prepare: false, outline: '#settings' },
};
const OTHER: PanelReading = { read: leerSinLector, prepare: false };

function isEmptyList(state: unknown, name: 'pharmacy' | 'episodes'): boolean {
  const list = (state as Record<string, unknown> | null)?.[name];
  return !Array.isArray(list) || !list.some((r) => !!r && typeof r === 'object' && !Array.isArray(r));
}

/** The platform's own voice, at its default rate and pitch, in the voice of the app's language. */
function speakOnPlatform(text: string, lang: string): void {
  const synth = (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis;
  const Utterance = (globalThis as { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance }).SpeechSynthesisUtterance;
  if (!synth || typeof Utterance !== 'function') return;
  try {
    for (const piece of utterancesOf(text)) {
      const u = new Utterance(piece);
      u.lang = TTS_LOCALE_MAP[lang] ?? TTS_LOCALE_MAP.es;
      synth.speak(u);
    }
  } catch (err) {
    console.warn('⚠️ La voz del navegador no pudo leer:', err);
  }
}

/** The id of the active panel, "dashboard" when none is active. */
export function activePanelId(): string {
  return document.querySelector<HTMLElement>('.panel.active')?.id || 'dashboard';
}

/** The read-aloud button: stops the phone's voice, then reads the active screen from the start. */
export function leerPantallaActual(): void {
  if (hostHas('detenerVoz')) callHost('detenerVoz');
  const id = activePanelId();
  const how = PANEL_READINGS[id] ?? OTHER;
  const { lang } = getLangAndT();
  // Stored texts inside the reading are words to say, never markup or control characters.
  const raw = speakableText(how.read(Store.state, new Date(), lang));
  if (how.direct) {
    if (hostHas('hablar')) callHost('hablar', raw);
    else speakOnPlatform(raw, lang);
    return;
  }
  const text = how.prepare ? limpiarParaVoz(raw, lang) : raw;
  const quiet = how.quietWhenEmpty && isEmptyList(Store.state, how.quietWhenEmpty);
  const outline = how.outline && !quiet ? how.outline : null;
  hablarTexto(text, outline);
}
