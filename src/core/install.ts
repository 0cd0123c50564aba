// The core's own entry points and operations.
import { provide, publish } from './ops';
import { installEscapeCloser, setup } from './panels';
import { installLanguageSelect, setLanguage, translateSpecialty } from './language';
import { bindProfileAutosave } from './settings';

export function installCore(): void {
  publish({ setLanguage });
  provide({ setup, installLanguageSelect, translateSpecialty, bindProfileAutosave });
  installEscapeCloser();
}
