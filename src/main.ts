// Entry: safety timer, page-ready handlers and the global entry points.
import './styles/main.css';
import { publish } from './core/ops';
import { Store } from './core/store';
import { UI } from './core/ui';
import { showConfirmModal, showPromptModal } from './core/ui/dialogs';
import { I18N, getLangAndT } from './core/i18n';
import { DateUtils } from './core/dates';
import { hideSplashScreen, init, mostrarSelectorIdiomaInicial, startSafetyTimer } from './core/startup';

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

onReady(init);
