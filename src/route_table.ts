// The route table: every named page of the app, in registration order, one entry per route. A
// page's code loads when its route is first opened, so a built page replaces its placeholder with
// `lazyPage(() => import('./pages/x/x_view'), 'xPage')`, where `xPage` is the view
// module's `definePage(View, (route) => new Logic(route))`; nothing here imports a page statically.

import { lazyPage, type RoutePage, type RouteTable } from './config/navigator';
import { Routes } from './config/routes';
import type { ChipUpdateRow } from './features/chip_update/chip_update_table';
import { DataSharePages } from './features/data_share/data_share_pages';

type ChipRows = typeof import('./features/chip_update/chip_update_table');

/**
 * An update page: the one page of the feature, handed its row and the home page's controller. The
 * row is picked once the table has loaded, so the table and its package check stay out of the entry.
 */
const chipUpdate = (rowOf: (rows: ChipRows) => ChipUpdateRow): RoutePage =>
  lazyPage(async () => {
    const [view, rows, home] = await Promise.all([
      import('./features/chip_update/chip_update_view'),
      import('./features/chip_update/chip_update_table'),
      import('./pages/main_home/main_home_page_state'),
    ]);
    return { page: view.chipUpdatePage(rowOf(rows), { home: () => home.mainHomeLogic() }) };
  }, 'page');

const appRoutes: ReadonlyArray<readonly [string, RoutePage]> = [
  [Routes.home, lazyPage(() => import('./pages/main_home/main_home_view'), 'mainHomePage')],
  [Routes.settings, lazyPage(() => import('./pages/settings/settings_view'), 'settingsPage')],
  [Routes.language, lazyPage(() => import('./pages/language/language_view'), 'languagePage')],
  [Routes.deviceInfo, lazyPage(() => import('./pages/device_info/device_info_view'), 'deviceInfoPage')],
  [Routes.passwordSet, lazyPage(() => import('./pages/password_set/password_set_view'), 'passwordSetPage')],
  [Routes.themeSet, lazyPage(() => import('./pages/theme_set/theme_set_view'), 'themeSetPage')],
  [Routes.aboutUs, lazyPage(() => import('./pages/about_us/about_us_view'), 'aboutUsPage')],
  [Routes.animation, lazyPage(() => import('./pages/animation/animation_view'), 'animationPage')],
  [Routes.text, lazyPage(() => import('./pages/text/text_view'), 'textPage')],
  [Routes.ota, chipUpdate((t) => t.PIXEL_CHIP)],
  [Routes.webView, lazyPage(() => import('./pages/web_view/web_view_view'), 'webViewPage')],
  [
    Routes.remoteControl,
    lazyPage(() => import('./pages/remote_control/remote_control_view'), 'remoteControlPage'),
  ],
  [Routes.diyPic, lazyPage(() => import('./pages/diy_pic/diy_pic_view'), 'diyPicPage')],
  [Routes.clock, lazyPage(() => import('./pages/clock/clock_view'), 'clockPage')],
  [Routes.flashOta, chipUpdate((t) => t.PIXEL_FLASH)],
  [Routes.carousel, lazyPage(() => import('./pages/carousel/carousel_view'), 'carouselPage')],
  [Routes.rhythm, lazyPage(() => import('./pages/rhythm/rhythm_view'), 'rhythmPage')],
  [Routes.addMusic, lazyPage(() => import('./pages/rhythm/add_music/add_music_view'), 'addMusicPage')],
  [Routes.diyGif, lazyPage(() => import('./pages/rhythm/diy_gif/diy_gif_view'), 'diyGifPage')],
  [
    Routes.fxSettings,
    lazyPage(() => import('./pages_ferrox/fx_settings/fx_settings_view'), 'fxSettingsPage'),
  ],
  [Routes.fxTheme, lazyPage(() => import('./pages_ferrox/fx_theme/fx_theme_view'), 'fxThemePage')],
  [
    Routes.fxDeviceInfo,
    lazyPage(() => import('./pages_ferrox/fx_device_info/fx_device_info_view'), 'fxDeviceInfoPage'),
  ],
  [Routes.fxDiyPic, lazyPage(() => import('./pages_ferrox/fx_diy_pic/fx_diy_pic_view'), 'fxDiyPicPage')],
  [Routes.fxDiyAnim, lazyPage(() => import('./pages_ferrox/fx_diy_anim/fx_diy_anim_view'), 'fxDiyAnimPage')],
  [Routes.fxFlashOta, chipUpdate((t) => t.FERROX_FLASH)],
  [Routes.picText, lazyPage(() => import('./pages/pic_and_text/pic_and_text_view'), 'picAndTextPage')],
  [
    Routes.addPicText,
    lazyPage(() => import('./pages/pic_and_text/add/add_pic_and_text_view'), 'addPicAndTextPage'),
  ],
  [
    Routes.diyAnimation,
    lazyPage(() => import('./pages/diy_animation/diy_animation_view'), 'diyAnimationPage'),
  ],
  [
    Routes.fxDiyVideo,
    lazyPage(() => import('./pages_ferrox/fx_diy_video/fx_diy_video_view'), 'fxDiyVideoPage'),
  ],
  [
    Routes.bikeEffectSet,
    lazyPage(() => import('./pages_kt30/bike_effect_set/bike_effect_set_view'), 'bikeEffectSetPage'),
  ],
  [
    Routes.pressureTesting,
    lazyPage(() => import('./pages/pressure_testing/pressure_testing_view'), 'pressureTestingPage'),
  ],
  [Routes.fxBleOta, chipUpdate((t) => t.FERROX_CHIP)],
  [
    Routes.dataSummary,
    lazyPage(() => import('./features/data_summary/data_summary_view'), 'dataSummaryPage'),
  ],
  [
    Routes.fxKt2030Carousel,
    lazyPage(() => import('./pages_ferrox/fx_carousel/fx_carousel_view'), 'fxCarouselPage'),
  ],
  [
    Routes.fxKt2030CarouselSel,
    lazyPage(() => import('./pages_ferrox/fx_carousel_sel/fx_carousel_sel_view'), 'fxCarouselSelPage'),
  ],
];

/** The 35 named routes, then the ride-sharing feature's list. */
export const routeTable: RouteTable = new Map([...appRoutes, ...DataSharePages.routes]);
