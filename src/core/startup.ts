// Start-up: splash, first-launch language screen, init, and the steps that follow the
// phone app's stored document.
import { byId, h } from './dom';
import { setFocusMode } from './focus-mode';
import { storedDecimalForField } from './decimal-input';
import { callHost, hasHost, hostHas } from './host/bridge';
import { getLangAndT, isLangCode, isLanguageReady, loadLanguage, startLanguage, tr } from './i18n';
import { longDate } from './dates';
import { findOp, runOp } from './ops';
import { Store, onHostDocumentApplied, onStateReloaded } from './store';
import { deviceKeys } from './localstore';
import { buildCharts, renderCalendar } from './rerender';
import { runPass } from './screens';
import { setRole } from './ui';
import { releaseHeldToasts, toast, toastInLanguage } from './ui/toast';

export const SAFETY_SPLASH_MS = 8000;
export const NO_HOST_SPLASH_MS = 1000;
export const HOST_SPLASH_MS = 300;
export const HOST_ALARM_RESYNC_MS = 500;
export const SPLASH_REMOVE_MS = 600;
export const FIRST_LAUNCH_CLOSE_MS = 300;
export const LOADING_FADE_MS = 1500;
export const LOADING_REMOVE_MS = 500;
export const CHARTS_DELAY_MS = 100;
/** The User Timing mark set when the ready toast is shown. */
export const READY_MARK = 'veltrano:ready';
/** The longest the start-up waits for its language's table before it goes on in Spanish. */
export const LANGUAGE_WAIT_MS = 3000;
export const SYNC_HEARTBEAT_MS = 20 * 60 * 1000;
export const CLINICAL_GATE_MS = 12 * 60 * 60 * 1000;

/** Dashboard date line locale (Mapudungun reads its date line in es-ES). */
export const DATE_LINE_LOCALES: Record<string, string> = {
  es: 'es-ES', en: 'en-US', fr: 'fr-FR', de: 'de-DE', pt: 'pt-BR', it: 'it-IT', ru: 'ru-RU', sr: 'sr-Latn-RS', arn: 'es-ES',
};

export let safetyTimer: ReturnType<typeof setTimeout> | null = null;
export let _syncHeartbeatInterval: ReturnType<typeof setInterval> | null = null;

function storageGet(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}
function storageSet(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch (err) {
    console.warn(`⚠️ No se pudo guardar ${key}:`, err);
  }
}

export function startSafetyTimer(): void {
  safetyTimer = setTimeout(hideSplashScreen, SAFETY_SPLASH_MS);
}

/** Hides the splash once (fades, then removes it); later calls do nothing. */
export function hideSplashScreen(): void {
  const splash = byId('app-splash-screen');
  if (!splash || splash.dataset.hidden === 'true') return;
  splash.dataset.hidden = 'true';
  splash.classList.add('splash-hidden');
  document.body.classList.remove('no-scroll');
  Store.splashGone();
  setTimeout(() => {
    if (splash.isConnected) splash.remove();
  }, SPLASH_REMOVE_MS);
}

/**
 * Without a local store the language choice travels in the phone's copy of the document: the
 * screen waits for it, so a language picked once is not asked again at every start.
 */
function languageWaitsForPhone(): boolean {
  return !deviceKeys.available && hostHas('loadFromNativeDatabase') && !Store.answered;
}

/** Shows the first-launch language screen when no language was ever picked. */
export function mostrarSelectorIdiomaInicial(): boolean {
  const screen = byId('first-launch-lang-screen');
  if (storageGet('langOnboarded') !== null || !screen || languageWaitsForPhone()) return false;
  if (screen.dataset.shown === 'true') return true;
  screen.dataset.shown = 'true';
  const splash = byId('app-splash-screen');
  if (splash) splash.hidden = true;
  screen.hidden = false;
  screen.querySelectorAll<HTMLButtonElement>('.fl-lang-btn').forEach((btn) => {
    btn.addEventListener('click', () => {
      const code = btn.dataset.lang ?? 'es';
      // The language's table is loaded before the screen goes, so the page never shows in
      // Spanish first; one that cannot be loaded leaves the screen up for another pick.
      void Promise.resolve(runOp('setLanguage', code)).then((applied) => {
        if (applied === false) return;
        storageSet('langOnboarded', '1');
        const select = byId<HTMLSelectElement>('lang-select');
        if (select) select.value = code;
        // Without a local store the choice is kept in the document.
        if (!deviceKeys.available) void Store.saveSoon();
        releaseHeldToasts();
        screen.style.opacity = '0';
        setTimeout(() => {
          screen.hidden = true;
          const s = byId('app-splash-screen');
          if (s) {
            s.hidden = false;
            hideSplashScreen();
          }
        }, FIRST_LAUNCH_CLOSE_MS);
      });
    });
  });
  return true;
}

/** Today's date for the dashboard date line, in the stored language. */
export function renderDateLine(lang = getLangAndT().lang): void {
  const line = byId('current-date');
  if (line) line.textContent = longDate(new Date(), DATE_LINE_LOCALES[lang] ?? 'es-ES');
}

/** Theme, role marker and focus mode from the settings in memory. */
function applyScreenModes(): void {
  const s = Store.state.settings;
  if (s.theme === 'dark') document.body.setAttribute('data-theme', 'dark');
  else document.body.removeAttribute('data-theme');
  setRole(String(s.role ?? 'patient'));
  setFocusMode(s.focus === true);
}

function fillProfileFields(): void {
  const s = Store.state.settings;
  const fields: Array<[string, unknown]> = [
    ['user-name', s.patientName], ['user-rut', s.patientRut], ['user-diagnosis', s.patientDiagnosis],
  ];
  for (const [id, value] of fields) {
    const el = byId<HTMLInputElement>(id);
    if (el) el.value = typeof value === 'string' ? value : '';
  }
}

function buildLoadingOverlay(): void {
  if (byId('app-loading-screen')) return;
  const overlay = h('div', { id: 'app-loading-screen', class: 'loading-overlay', 'aria-hidden': 'true' },
    h('div', { class: 'spinner' }),
    h('p', null, tr('startup.loading', 'Cargando sistema clínico...')),
  );
  document.body.append(overlay);
  setTimeout(() => {
    overlay.style.opacity = '0';
    setTimeout(() => overlay.remove(), LOADING_REMOVE_MS);
  }, LOADING_FADE_MS);
}

/** Builds the charts and the calendar once their containers have a laid-out size. */
export function buildChartsAndCalendar(): void {
  try {
    buildCharts();
    renderCalendar();
  } catch (err) {
    console.error('❌ Error inicializando gráficos: ', err);
  }
}

function startSyncHeartbeat(): void {
  if (_syncHeartbeatInterval !== null) clearInterval(_syncHeartbeatInterval);
  _syncHeartbeatInterval = setInterval(() => {
    if (!findOp('syncToCloud')) return;
    if ((globalThis as Record<string, unknown>).isAlarmActive === true) return;
    runOp('syncToCloud', true);
  }, SYNC_HEARTBEAT_MS);
}

/** Set while the questionnaire gate waits for the phone app's document (it asks what was answered today). */
let gateWaitsForHost = false;

function questionnaireGate(): void {
  if (!Store.loaded) {
    gateWaitsForHost = true;
    return;
  }
  const last = storageGet('last_clinical_schedule');
  const now = Date.now();
  // An unreadable stamp never keeps the gate shut.
  const lastMs = last === null ? NaN : Number.parseInt(last, 10);
  if (!Number.isFinite(lastMs) || now - lastMs > CLINICAL_GATE_MS) {
    runOp('scheduleClinicalChecks');
    runOp('scheduleQuestionnaireAlarms');
    storageSet('last_clinical_schedule', String(now));
  }
}

/** The start-up language whose table could not be loaded in time (the page started in Spanish), or null. */
let startLanguageMissing: string | null = null;

/**
 * Null when the start-up language's table is already in; else a promise that resolves once it
 * is loaded, or could not be: it failed, or took longer than LANGUAGE_WAIT_MS. The start-up
 * then goes on with the Spanish texts and says so; a table that arrives after that is applied
 * when it comes.
 */
export function startLanguageReady(): Promise<void> | null {
  const lang = startLanguage();
  startLanguageMissing = null;
  if (isLanguageReady(lang)) return null;
  return new Promise((resolve) => {
    let waited = false;
    const goOn = (missing: boolean) => {
      if (waited) return;
      waited = true;
      if (missing) startLanguageMissing = lang;
      resolve();
    };
    const timer = setTimeout(() => goOn(true), LANGUAGE_WAIT_MS);
    loadLanguage(lang).then(() => {
      clearTimeout(timer);
      if (!waited) {
        goOn(false);
        return;
      }
      startLanguageMissing = null;
      if (getLangAndT().lang === lang) runOp('setLanguage', lang);
    }, (err: unknown) => {
      clearTimeout(timer);
      console.error(`❌ No se pudo cargar el idioma ${lang}:`, err);
      goOn(true);
    });
  });
}

/** Runs once per page load. Each step is contained: one that throws is logged and the next still runs. */
export function init(): void {
  const steps: Array<[string, () => void]> = [
    ['status', () => {
      const status = byId('splash-status');
      if (status) status.textContent = tr('startup.syncing', 'Sincronizando base de datos...');
      const foot = document.querySelector('.splash-foot');
      if (foot) foot.textContent = tr('startup.secure', 'Iniciando sistema seguro');
    }],
    ['store', () => {
      Store.init();
    }],
    ['splash', () => {
      if (!hasHost()) setTimeout(hideSplashScreen, NO_HOST_SPLASH_MS);
    }],
    // A sign-in that just returned through the page address leaves its token here.
    ['address token', () => runOp('checkAddressToken')],
    ['date line', () => renderDateLine()],
    ['screen settings', applyScreenModes],
    ['loading overlay', buildLoadingOverlay],
    ['first renders', () => {
      runPass('start');
    }],
    ['questionnaire gate', questionnaireGate],
    ['charts', () => {
      setTimeout(() => {
        // Typed in whichever language was active then; written again with today's separator.
        const sleep = storedDecimalForField(storageGet('default_sleep_hours'));
        const field = byId<HTMLInputElement>('log-sleep');
        if (sleep !== null && field) field.value = sleep;
        buildChartsAndCalendar();
      }, CHARTS_DELAY_MS);
    }],
    ['setup', () => runOp('setup')],
    ['alarm checker', () => runOp('startAlarmChecker')],
    ['audio', () => {
      document.addEventListener('click', () => runOp('initAudio'), { once: true });
    }],
    ['wake lock', () => runOp('setupWakeLockToggle')],
    ['heartbeat', startSyncHeartbeat],
    ['last sync', () => runOp('renderLastSync')],
    ['voice alarm', () => runOp('setupVoiceAlarmToggle')],
    ['day chips', () => {
      document.querySelectorAll('#med-day-selector .day-chip, #day-selector .day-chip').forEach((c) => c.classList.add('selected'));
    }],
    ['language', () => {
      const { lang } = getLangAndT();
      const select = byId<HTMLSelectElement>('lang-select');
      if (!select) return;
      select.value = lang;
      // The table was loaded before init (or could not be: the Spanish texts show).
      runOp('applyLanguage', lang);
      if (isLangCode(lang)) callHost('cambiarIdiomaVoz', lang);
      runOp('installLanguageSelect');
    }],
    ['profile', () => {
      fillProfileFields();
      runOp('bindProfileAutosave');
    }],
    ['ready', () => {
      toastInLanguage(() => tr('toast.ready', '✅ Veltrano listo'), 'success');
      // The start-up is done: the moment profiles and the benchmarks read it by.
      performance.mark(READY_MARK);
    }],
    ['language missing', () => {
      if (startLanguageMissing !== null && startLanguageMissing === getLangAndT().lang) {
        toast(tr('toast.lang_load_failed', '⚠️ No se pudo cargar el idioma elegido; se mantiene el idioma actual'), 'warning');
      }
    }],
    // The start-up has drawn: the charting kit is fetched now, and the charts of the timer
    // above are made as soon as it is in (normally before the timer fires).
    ['charting kit', () => void runOp('loadCharts')],
  ];
  for (const [name, step] of steps) {
    try {
      step();
    } catch (err) {
      console.error(`❌ Error en el inicio (${name}):`, err);
    }
  }
}

/** After the phone app's document was applied: re-render, settings, splash and alarm resync. */
export function afterHostDocument(): void {
  runOp('renderEverything');
  if (gateWaitsForHost) {
    gateWaitsForHost = false;
    questionnaireGate();
  }
  try {
    applyScreenModes();
    fillProfileFields();
  } catch (err) {
    console.error('❌ Error aplicando ajustes de pantalla:', err);
  }
  if (!deviceKeys.available) languageFromPhone();
  setTimeout(hideSplashScreen, HOST_SPLASH_MS);
  if (hostHas('syncAllAlarms')) setTimeout(() => runOp('syncNativeAlarms'), HOST_ALARM_RESYNC_MS);
}

/** Without a local store: the language kept in the phone's copy, or the first-launch screen. */
function languageFromPhone(): void {
  const { lang } = getLangAndT();
  if (lang !== 'es') {
    const select = byId<HTMLSelectElement>('lang-select');
    if (select) select.value = lang;
    runOp('setLanguage', lang);
  }
  mostrarSelectorIdiomaInicial();
}

/** After another window's save was read into this one. */
function afterReload(): void {
  runOp('renderEverything');
  try {
    applyScreenModes();
    fillProfileFields();
  } catch (err) {
    console.error('❌ Error aplicando ajustes de pantalla:', err);
  }
}

onHostDocumentApplied(afterHostDocument);
onStateReloaded(afterReload);
