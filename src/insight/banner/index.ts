// The dashboard banner of pending doses, near appointments and near pickups. It reads the
// medicines, appointments and pickups through the core's readers and draws after every
// change to any of them (the table of screens says when).
import '../../styles/banner.css';
import { provide } from '../../core/ops';
import { renderMedicationAlerts } from './view';

export function installBanner(): void {
  provide({ renderMedicationAlerts });
}
