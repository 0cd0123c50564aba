// The Italian table's chunk: running it puts the table where the page finds it.
import table from '../../resources/i18n/it';
import { putTable } from '../tables';

putTable('it', table);
