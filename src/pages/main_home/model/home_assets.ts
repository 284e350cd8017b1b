// Pictures of the home page besides the tiles' icons.
export const BATTERY_ICON = 'assets/007a/pellar_cid_0x0077_119_code_table_home_power_ic.webp';
export const BATTERY_CHARGING_ICON = 'assets/007a/pellar_cid_0x0077_119_code_table_home_power_ing_ic.webp';
export const LUMINANCE_ICON = 'assets/007a/norvane_0_007a_112_home_luminance_ic.webp';
export const NO_NETWORK_PICTURE = 'assets/007a/norvane_0_007a_112_pic_no_network.webp';
export const NO_DEVICE_PICTURE = 'assets/007a/norvane_0_007a_112_home_add_no_ic.webp';
export const ADD_DEVICE_ICON = 'assets/007a/norvane_0_007a_112_home_add_add_ic.webp';
export const THEME_PLACEHOLDER = 'assets/images/not_found.png';
/** The bike view's effect link: the first built-in bike theme stands for the effects. */
export const BIKE_EFFECT_ICON = 'assets/007a/norvane_0_007a_112_bike_built_in_theme_1.webp';
export const LINK_ARROW = 'assets/007a/norvane_0_007a_112_set_arrow_ic.webp';
