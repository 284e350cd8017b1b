// Every text of every page shows whole in Chinese, Japanese and Korean (texts_show_whole.ts).
import { checkTextsShowWhole } from './texts_show_whole';

checkTextsShowWhole(['zh-CN', 'zh-HK', 'ja-JP', 'ko-KR']);
