// Every text of every page shows whole in Chinese, mainland and Hong Kong (texts_show_whole.ts).
import { checkTextsShowWhole } from './texts_show_whole';

checkTextsShowWhole(['zh-CN', 'zh-HK']);
