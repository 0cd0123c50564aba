// Entry: safety timer, page-ready handlers and the global entry points.
import './styles/main.css';
import './styles/pickers.css';
import { init, mostrarSelectorIdiomaInicial, startSafetyTimer } from './core/startup';
import { installCore } from './core/install';
import { publishPickers } from './core/ui/pickers';
import { installBanner } from './insight/banner';
import { installMeds } from './records/meds';
import { installPharmacy } from './records/pharmacy';
import { installStock } from './records/stock';
import { installReminders } from './reminders';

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
  ['stock', installStock],
  ['pharmacy', installPharmacy],
  ['banner', installBanner],
];
for (const [name, install] of INSTALLS) {
  try {
    install();
  } catch (err) {
    console.error(`❌ Error instalando ${name}:`, err);
  }
}

onReady(init);
