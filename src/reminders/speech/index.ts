// Speech, screen reading and the safe exit: their operations and global entry points.
import '../../styles/speech.css';
import { provide, publish } from '../../core/ops';
import { leerPantallaActual } from './reading';
import {
  actualizarDireccionDesdeNativo, actualizarUbicacionFormulario, bindSafeExit, capturarUbicacionHogar,
  iniciarMonitoreoCalle, onUbicacionHogarActualizada, renderSafeExit, salvarDireccionHogar,
} from './safe-exit';
import { hablarTexto } from './speak';

/**
 * installReminders calls this last, after mounting the overlay and registering its own names.
 */
export function installSpeech(): void {
  provide({ hablarTexto, renderSafeExit });
  // The shorthand keys make each function's name its published name, so renaming a function also
  // changes what outside callers must use.
  publish({
    leerPantallaActual,
    capturarUbicacionHogar,
    iniciarMonitoreoCalle,
    actualizarDireccionDesdeNativo,
    onUbicacionHogarActualizada,
    actualizarUbicacionFormulario,
    salvarDireccionHogar,
  });
  bindSafeExit();
}
