// Every text of every page shows whole in French and Spanish (texts_show_whole.ts).
import { checkTextsShowWhole } from './texts_show_whole';

checkTextsShowWhole(['fr-FR', 'es-ES']);
