// The German table's chunk: running it puts the table where the page finds it.
import table from '../../resources/i18n/de';
import { putTable } from '../tables';

putTable('de', table);
