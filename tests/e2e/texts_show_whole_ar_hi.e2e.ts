// Every text of every page shows whole in Arabic and Hindi (texts_show_whole.ts).
import { checkTextsShowWhole } from './texts_show_whole';

checkTextsShowWhole(['ar-SA', 'hi-IN']);
