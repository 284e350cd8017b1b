// The folders and name prefixes the asset paths share.
export const N = 'assets/007a/norvane_0_007a_112_';
export const N11 = 'assets/007a/norvane_0_007a_11_';
export const POWER = 'assets/007a/pellar_cid_0x0077_119_code_table_home_';
export const RECORD = 'assets/0077/pellar_cid_0x0077_119_code_table_';
export const SHARE = 'assets/0077/share/';
export const SHARE_ICON = `${SHARE}pellar_cid_0x0077_119_code_table_record_share_`;
