// Entry: safety timer, page-ready handlers and the global entry points.
import './styles/main.css';
import './styles/pickers.css';
import { init, mostrarSelectorIdiomaInicial, startSafetyTimer } from './core/startup';
import { installCore } from './core/install';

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

installCore();

// Each screen area publishes its own entry points from its index.ts (an exported
// install…() function); an area not built yet is simply absent.
const AREAS = import.meta.glob<Record<string, unknown>>(
  ['./core/ui/pickers.ts', './records/*/index.ts', './reminders/index.ts', './insight/index.ts', './backup/index.ts'],
  { eager: true },
);
// Reminders first: record screens may register their alarm producers with it as they install.
const ORDER = ['./core/', './reminders/', './records/', './insight/', './backup/'];
const rank = (path: string) => ORDER.findIndex((prefix) => path.startsWith(prefix));
for (const [path, mod] of Object.entries(AREAS).sort(([a], [b]) => rank(a) - rank(b) || a.localeCompare(b))) {
  for (const [name, fn] of Object.entries(mod)) {
    if (typeof fn !== 'function' || !/^(install|publish)[A-Z]/.test(name)) continue;
    try {
      (fn as () => void)();
    } catch (err) {
      console.error(`❌ Error instalando ${path}:`, err);
    }
  }
}

onReady(init);
