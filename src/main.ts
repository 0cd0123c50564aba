// Entry: safety timer, page-ready handlers and the global entry points.
import './styles/main.css';
import './styles/pickers.css';
import './styles/autocomplete.css';
import { init, mostrarSelectorIdiomaInicial, startLanguageReady, startSafetyTimer } from './core/startup';
import { installCore } from './core/install';
import { STORE_KEY } from './core/localstore';
import { publishPickers } from './core/ui/pickers';
import { publishAutocomplete } from './core/ui/autocomplete';
import { installMeds } from './records/meds';
import { installPharmacy } from './records/pharmacy';
import { installStock } from './records/stock';
import { installDiary } from './records/diary';
import { installEpisodes } from './records/episodes';
import { installCrises } from './records/crises';
import { installAppointments } from './records/appointments';
import { installTasks } from './records/tasks';
import { installPrescriptions } from './records/prescriptions';
import { installExams } from './records/exams';
import { installQuestionnaires } from './records/questionnaires';
import { installBanner } from './insight/banner';
import { installInsight } from './insight';
import { installReminders } from './reminders';
import { installBackup } from './backup';
import { installLocalBackup } from './backup/local';
import { installReport } from './insight/report';

// The local copy's theme colours the start-up screens before the first paint (the page
// waits for this module before it paints; the body's own theme follows in init).
// A light copy is only searched, never parsed twice.
try {
  const raw = localStorage.getItem(STORE_KEY);
  if (raw?.includes('"theme":"dark"') && (JSON.parse(raw) as { settings?: { theme?: unknown } } | null)?.settings?.theme === 'dark') {
    document.documentElement.dataset.bootTheme = 'dark';
  }
} catch {
  /* no readable local copy: the light start-up screens */
}
document.body.classList.add('no-scroll');
startSafetyTimer();

function onReady(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn);
  else fn();
}

// Each area publishes its own entry points from its index.ts. The order matters:
// the reminders install before the record screens, which register their alarm producers
// and record families as they install.
const INSTALLS: ReadonlyArray<[string, () => void]> = [
  ['core', installCore],
  ['pickers', publishPickers],
  ['autocomplete', publishAutocomplete],
  ['reminders', installReminders],
  ['meds', installMeds],
  ['diary', installDiary],
  ['episodes', installEpisodes],
  ['crises', installCrises],
  ['appointments', installAppointments],
  ['tasks', installTasks],
  ['prescriptions', installPrescriptions],
  ['exams', installExams],
  ['questionnaires', installQuestionnaires],
  ['stock', installStock],
  ['pharmacy', installPharmacy],
  ['banner', installBanner],
  ['backup', installBackup],
  ['local backup', installLocalBackup],
  ['insight', installInsight],
  ['report', installReport],
];

function start(): void {
  onReady(mostrarSelectorIdiomaInicial);
  for (const [name, install] of INSTALLS) {
    try {
      install();
    } catch (err) {
      console.error(`❌ Error instalando ${name}:`, err);
    }
  }
  onReady(init);
}

// Nothing draws a text before the active language's table is in (the boot script has
// already asked for it, and the page does not paint before it came). Spanish is part of
// the page: the start-up runs at once.
const languageReady = startLanguageReady();
if (languageReady === null) start();
else void languageReady.then(start);
