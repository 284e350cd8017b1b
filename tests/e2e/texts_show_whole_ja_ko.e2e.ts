// Every text of every page shows whole in Japanese and Korean (texts_show_whole.ts).
import { checkTextsShowWhole } from './texts_show_whole';

checkTextsShowWhole(['ja-JP', 'ko-KR']);
