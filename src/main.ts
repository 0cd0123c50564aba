// Entry: safety timer, page-ready handlers and the global entry points.
import './styles/main.css';
import './styles/pickers.css';
import { init, mostrarSelectorIdiomaInicial, startSafetyTimer } from './core/startup';
import { installCore } from './core/install';
import { publishPickers } from './core/ui/pickers';
import { installMeds } from './records/meds';
import { installQuestionnaires } from './records/questionnaires';
import { installReminders } from './reminders';

// The local copy's theme colours the start-up screens before the first paint (the page
// waits for this module before it paints; the body's own theme follows in init).
// A light copy is only searched, never parsed twice.
try {
  const raw = localStorage.getItem('corvanel_v5');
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

onReady(mostrarSelectorIdiomaInicial);

// Each area publishes its own entry points from its index.ts. The order matters:
// the reminders install before the record screens, which register their alarm producers
// and record families as they install.
const INSTALLS: ReadonlyArray<[string, () => void]> = [
  ['core', installCore],
  ['pickers', publishPickers],
  ['reminders', installReminders],
  ['meds', installMeds],
  ['questionnaires', installQuestionnaires],
];
for (const [name, install] of INSTALLS) {
  try {
    install();
  } catch (err) {
    console.error(`❌ Error instalando ${name}:`, err);
  }
}

onReady(init);
