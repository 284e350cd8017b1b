// Every text of every page shows whole in Portuguese and Russian (texts_show_whole.ts).
import { checkTextsShowWhole } from './texts_show_whole';

checkTextsShowWhole(['pt-PT', 'ru-RU']);
