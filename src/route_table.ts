// The route table: every named page of the app, in registration order. A page that is built
// replaces its placeholder here with `definePage(View, (route) => new Logic(route))`.

import type { RoutePage, RouteTable } from './config/navigator';
import { Routes } from './config/routes';
import { DataSharePages } from './features/data_share/data_share_pages';
import { dataSummaryPage } from './features/data_summary/data_summary_view';
import { aboutUsPage } from './pages/about_us/about_us_view';
import { animationPage } from './pages/animation/animation_view';
import { carouselPage } from './pages/carousel/carousel_view';
import { clockPage } from './pages/clock/clock_view';
import { deviceInfoPage } from './pages/device_info/device_info_view';
import { diyAnimationPage } from './pages/diy_animation/diy_animation_view';
import { diyPicPage } from './pages/diy_pic/diy_pic_view';
import { flashOtaPage } from './pages/flash_ota/flash_ota_page_view';
import { languagePage } from './pages/language/language_view';
import { mainHomePage } from './pages/main_home/main_home_view';
import { otaPage } from './pages/ota/ota_page_view';
import { passwordSetPage } from './pages/password_set/password_set_view';
import { addPicAndTextPage } from './pages/pic_and_text/add/add_pic_and_text_view';
import { picAndTextPage } from './pages/pic_and_text/pic_and_text_view';
import { pressureTestingPage } from './pages/pressure_testing/pressure_testing_view';
import { remoteControlPage } from './pages/remote_control/remote_control_view';
import { addMusicPage } from './pages/rhythm/add_music/add_music_view';
import { diyGifPage } from './pages/rhythm/diy_gif/diy_gif_view';
import { rhythmPage } from './pages/rhythm/rhythm_view';
import { settingsPage } from './pages/settings/settings_view';
import { textPage } from './pages/text/text_view';
import { themeSetPage } from './pages/theme_set/theme_set_view';
import { webViewPage } from './pages/web_view/web_view_view';
import { fxBleOtaPage } from './pages_ferrox/fx_ble_ota/fx_ble_ota_view';
import { fxCarouselPage } from './pages_ferrox/fx_carousel/fx_carousel_view';
import { fxCarouselSelPage } from './pages_ferrox/fx_carousel_sel/fx_carousel_sel_view';
import { fxDeviceInfoPage } from './pages_ferrox/fx_device_info/fx_device_info_view';
import { fxDiyAnimPage } from './pages_ferrox/fx_diy_anim/fx_diy_anim_view';
import { fxDiyPicPage } from './pages_ferrox/fx_diy_pic/fx_diy_pic_view';
import { fxDiyVideoPage } from './pages_ferrox/fx_diy_video/fx_diy_video_view';
import { fxFlashOtaPage } from './pages_ferrox/fx_flash_ota/fx_flash_ota_view';
import { fxSettingsPage } from './pages_ferrox/fx_settings/fx_settings_view';
import { fxThemePage } from './pages_ferrox/fx_theme/fx_theme_view';
import { bikeEffectSetPage } from './pages_kt30/bike_effect_set/bike_effect_set_view';

const appRoutes: ReadonlyArray<readonly [string, RoutePage]> = [
  [Routes.home, mainHomePage],
  [Routes.settings, settingsPage],
  [Routes.language, languagePage],
  [Routes.deviceInfo, deviceInfoPage],
  [Routes.passwordSet, passwordSetPage],
  [Routes.themeSet, themeSetPage],
  [Routes.aboutUs, aboutUsPage],
  [Routes.animation, animationPage],
  [Routes.text, textPage],
  [Routes.ota, otaPage],
  [Routes.webView, webViewPage],
  [Routes.remoteControl, remoteControlPage],
  [Routes.diyPic, diyPicPage],
  [Routes.clock, clockPage],
  [Routes.flashOta, flashOtaPage],
  [Routes.carousel, carouselPage],
  [Routes.rhythm, rhythmPage],
  [Routes.addMusic, addMusicPage],
  [Routes.diyGif, diyGifPage],
  [Routes.fxSettings, fxSettingsPage],
  [Routes.fxTheme, fxThemePage],
  [Routes.fxDeviceInfo, fxDeviceInfoPage],
  [Routes.fxDiyPic, fxDiyPicPage],
  [Routes.fxDiyAnim, fxDiyAnimPage],
  [Routes.fxFlashOta, fxFlashOtaPage],
  [Routes.picText, picAndTextPage],
  [Routes.addPicText, addPicAndTextPage],
  [Routes.diyAnimation, diyAnimationPage],
  [Routes.fxDiyVideo, fxDiyVideoPage],
  [Routes.bikeEffectSet, bikeEffectSetPage],
  [Routes.pressureTesting, pressureTestingPage],
  [Routes.fxBleOta, fxBleOtaPage],
  [Routes.dataSummary, dataSummaryPage],
  [Routes.fxKt2030Carousel, fxCarouselPage],
  [Routes.fxKt2030CarouselSel, fxCarouselSelPage],
];

/** The 35 named routes, then the ride-sharing feature's list. */
export const routeTable: RouteTable = new Map([...appRoutes, ...DataSharePages.routes]);
