/** The fonts of the text engine; the stored value is the member name in lower case. */
export enum MavroFontFamily {
  bSimSun = 0,
  nSimSun = 1,
  boldFace = 2,
  notoSansKR = 3,
  notoSansDevanagari = 4,
  anekTamil = 5,
  harmonyArabic = 6,
  notoSansMyanmar = 7,
  notoSansLao = 8,
  notoSansThai = 9,
  notoSansJP = 10,
  arial = 11,
}

export const ALL_FONT_FAMILIES: readonly MavroFontFamily[] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

export const fontFamilyValue = (f: MavroFontFamily): string => MavroFontFamily[f].toLowerCase();
export const fontFamilyText = (f: MavroFontFamily): string => `MavroFontFamily.${MavroFontFamily[f]}`;

/**
 * The font stored with a text. Only the three a user can pick are read back; every other value,
 * the engine's own script fonts included, is `bSimSun`.
 */
export function fontFamilyFromValue(text: string | null | undefined): MavroFontFamily {
  switch (text?.toLowerCase()) {
    case 'nsimsun':
      return MavroFontFamily.nSimSun;
    case 'boldface':
      return MavroFontFamily.boldFace;
    default:
      return MavroFontFamily.bSimSun;
  }
}
