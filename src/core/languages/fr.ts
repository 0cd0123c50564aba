// The French table's chunk: running it puts the table where the page finds it.
import table from '../../resources/i18n/fr';
import { putTable } from '../tables';

putTable('fr', table);
