// The release note of a package in the app's language: its `updateContent` holds a JSON array of
// {language, updateContent} entries.
import { OTAUpdateContent } from '../../api/resp/resp_ota_check';
import { languageStr } from '../../extensions/locale_extension';
import { globalLogic } from '../../global_logic';
import { logD } from '../../ground/log_util';

/** The entry of `language` ("zh_Hant", "en", ...), else the first; "" for no entry or a text that is no such array. */
export function getUpdateContent(text: string | null | undefined, language?: string): string {
  if (!text) return '';
  let entries: OTAUpdateContent[];
  try {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) return '';
    entries = json.map((v) => {
      logD(`getUpdateContent v: ${JSON.stringify(v)}`);
      return OTAUpdateContent.fromJson(v);
    });
  } catch (e) {
    logD(`getUpdateContent 无法解析: ${String(e)}`);
    return '';
  }
  const code = language ?? languageStr(globalLogic().languageType);
  logD(`getUpdateContent language: ${code}`);
  const entry = entries.find((e) => e.language === code) ?? entries[0];
  return entry?.updateContent ?? '';
}
