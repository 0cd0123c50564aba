// The core's global entry points and the operations it offers other screens.
import { provide, publish } from './ops';
import { Store } from './store';
import { UI } from './ui';
import { showConfirmModal, showPromptModal } from './ui/dialogs';
import { I18N, getLangAndT } from './i18n';
import { DateUtils } from './dates';
import { App, del } from './records';
import { checkDailyReset, renderEverything, watchDayChange } from './rerender';
import { hideSplashScreen, mostrarSelectorIdiomaInicial } from './startup';
import { installEscapeCloser, relabelHeader, setup } from './panels';
import { applyLanguage, installLanguageSelect, setLanguage, translateSpecialty } from './language';
import {
  abrirSitioWebVeltrano, bindProfileAutosave, clearAllData, clearEmergencyContact, loadEmergencyContact, loadProfileFields,
  prepareSettingsScreen, saveEmergencyContact, saveEmergencyNumber, setupWakeLockToggle,
} from './settings';

/**
 * The shorthand entries make each import's name the name it is registered under, so renaming an
 * import here also changes what callers must ask for. The functions listed are handed over, not
 * run.
 */
export function installCore(): void {
  publish({
    Store,
    UI,
    I18N,
    DateUtils,
    App,
    getLangAndT,
    showConfirmModal,
    showPromptModal,
    hideSplashScreen,
    mostrarSelectorIdiomaInicial,
    setLanguage,
    renderEverything,
    // The arrow keeps Store as the receiver; a bare method reference would lose its `this` when
    // called from outside. Only the first argument gets through.
    applyNativeState: (base64: string) => Store.applyNativeState(base64),
    abrirSitioWebVeltrano,
  });
  provide({ setup, relabelHeader, applyLanguage, installLanguageSelect, translateSpecialty, bindProfileAutosave, checkDailyReset, del });
  provide({
    loadProfileFields, prepareSettingsScreen, loadEmergencyContact, saveEmergencyContact, saveEmergencyNumber, clearEmergencyContact, clearAllData,
    setupWakeLockToggle,
  });
  installEscapeCloser();
  // While the page is still being parsed the watch waits for its end. Once that event has fired a
  // listener would never run, so in any later state the watch starts directly.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watchDayChange, { once: true });
  else watchDayChange();
}
