// Every text of every page shows whole in Spanish, Portuguese and Russian (texts_show_whole.ts).
import { checkTextsShowWhole } from './texts_show_whole';

checkTextsShowWhole(['es-ES', 'pt-PT', 'ru-RU']);
