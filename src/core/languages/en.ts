// The English table's chunk: running it puts the table where the page finds it.
import table from '../../resources/i18n/en';
import { putTable } from '../tables';

putTable('en', table);
