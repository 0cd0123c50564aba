// The Serbian table's chunk: running it puts the table where the page finds it.
import table from '../../resources/i18n/sr';
import { putTable } from '../tables';

putTable('sr', table);
