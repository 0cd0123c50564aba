// The Russian table's chunk: running it puts the table where the page finds it.
import table from '../../resources/i18n/ru';
import { putTable } from '../tables';

putTable('ru', table);
