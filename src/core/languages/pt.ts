// The Portuguese table's chunk: running it puts the table where the page finds it.
import table from '../../resources/i18n/pt';
import { putTable } from '../tables';

putTable('pt', table);
