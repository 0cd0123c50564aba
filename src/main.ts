// Entry: safety timer, page-ready handlers and the global entry points.
import './styles/main.css';
import { publish } from './core/ops';
import { Store } from './core/store';
import { UI } from './core/ui';
import { showConfirmModal, showPromptModal } from './core/ui/dialogs';
import { I18N, getLangAndT } from './core/i18n';
import { DateUtils } from './core/dates';
import { hideSplashScreen, init, mostrarSelectorIdiomaInicial, startSafetyTimer } from './core/startup';
import { installCore } from './core/install';

document.body.classList.add('no-scroll');
startSafetyTimer();

function onReady(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn);
  else fn();
}

onReady(mostrarSelectorIdiomaInicial);

publish({
  Store,
  UI,
  I18N,
  DateUtils,
  getLangAndT,
  showConfirmModal,
  showPromptModal,
  hideSplashScreen,
  mostrarSelectorIdiomaInicial,
  applyNativeState: (base64: string) => Store.applyNativeState(base64),
});

installCore();

// Each screen area publishes its own entry points from its index.ts (an exported
// install…() function); an area not built yet is simply absent.
const AREAS = import.meta.glob<Record<string, unknown>>(
  ['./core/ui/pickers.ts', './records/*/index.ts', './reminders/index.ts', './insight/index.ts', './backup/index.ts'],
  { eager: true },
);
for (const [path, mod] of Object.entries(AREAS)) {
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
