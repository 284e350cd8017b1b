/** The fonts of the text engine, by stored index; a user picks one of the first three. */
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
