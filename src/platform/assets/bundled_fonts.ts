// Open fonts that stand in for the font files the text engine names, bundled from npm packages
// under the asset paths the engine looks up. Read by the build (vite.config.ts) and the Node
// asset bundle; the module itself only knows the asset paths.
export const BUNDLED_FONTS: Readonly<Record<string, string>> = {
  'assets/fonts/BSimSun.ttf': '@expo-google-fonts/noto-sans-sc/500Medium/NotoSansSC_500Medium.ttf',
  'assets/fonts/NSimSun.ttc': '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
  'assets/fonts/BoldFace.ttf': '@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf',
  'assets/fonts/NotoSansKR-Medium.ttf': '@expo-google-fonts/noto-sans-kr/500Medium/NotoSansKR_500Medium.ttf',
  'assets/fonts/NotoSansDevanagari-Medium.ttf':
    '@expo-google-fonts/noto-sans-devanagari/500Medium/NotoSansDevanagari_500Medium.ttf',
  'assets/fonts/AnekTamil.ttf': '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-500-normal.woff',
  'assets/fonts/HarmonyOS_Sans_Naskh_Arabic_Medium.ttf':
    '@expo-google-fonts/noto-naskh-arabic/500Medium/NotoNaskhArabic_500Medium.ttf',
  'assets/fonts/NotoSansMyanmar-Medium.ttf':
    '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-myanmar-500-normal.woff',
  'assets/fonts/NotoSansLao-Medium.ttf':
    '@expo-google-fonts/noto-sans-lao/500Medium/NotoSansLao_500Medium.ttf',
  'assets/fonts/NotoSansThai-Medium.ttf':
    '@expo-google-fonts/noto-sans-thai/500Medium/NotoSansThai_500Medium.ttf',
  'assets/fonts/NotoSansJP-Medium.ttf': '@expo-google-fonts/noto-sans-jp/500Medium/NotoSansJP_500Medium.ttf',
  'assets/fonts/ARIAL.TTF': '@expo-google-fonts/arimo/400Regular/Arimo_400Regular.ttf',
  // The default emoji font of the module's own drawing (emoji pictures).
  'assets/fonts/NotoColorEmoji.woff':
    '@fontsource/noto-color-emoji/files/noto-color-emoji-emoji-400-normal.woff',
};
