// Every text of every page shows whole in English and German (texts_show_whole.ts).
import { checkTextsShowWhole } from './texts_show_whole';

checkTextsShowWhole(['en-US', 'de-DE']);
