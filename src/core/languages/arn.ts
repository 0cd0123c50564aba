// The Mapudungun table's chunk: running it puts the table where the page finds it.
import table from '../../resources/i18n/arn';
import { putTable } from '../tables';

putTable('arn', table);
