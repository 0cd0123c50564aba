// The core's global entry points and the operations it offers other screens.
import { provide, publish } from './ops';
import { Store } from './store';
import { UI } from './ui';
import { showConfirmModal, showPromptModal } from './ui/dialogs';
import { I18N, getLangAndT } from './i18n';
import { DateUtils } from './dates';
import { hideSplashScreen, mostrarSelectorIdiomaInicial } from './startup';
import { installEscapeCloser, setup } from './panels';
import { installLanguageSelect, setLanguage, translateSpecialty } from './language';
import { bindProfileAutosave } from './settings';

export function installCore(): void {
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
    setLanguage,
    applyNativeState: (base64: string) => Store.applyNativeState(base64),
  });
  provide({ setup, installLanguageSelect, translateSpecialty, bindProfileAutosave });
  installEscapeCloser();
}
