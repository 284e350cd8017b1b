// Column types of the fifteen tables as the typed SQL layer sees them (storage forms).
import type { Generated } from 'kysely';

export interface DB {
  table_text: {
    id: Generated<number>;
    name: string;
    content: string;
    color: string;
    background: string | null;
    direction: string;
    effect: string;
    lightness: number;
    frequency: number;
    image_path: string | null;
    is_delete: Generated<number>;
    font_family: Generated<number>;
    gradient_direction: Generated<number>;
  };
  table_diy_image: {
    id: Generated<number>;
    content: string;
    effect: string;
    lightness: number;
    frequency: number;
    matrix_width: number;
    matrix_height: number;
    image_path: string | null;
    is_delete: Generated<number>;
  };
  table_gif_and_image: {
    id: Generated<number>;
    url: string;
    file_path: string | null;
    type: number;
    matrix_width: number;
    matrix_height: number;
    rgb565_data: Uint8Array;
  };
  table_carousel_list: {
    id: Generated<number>;
    type: number;
    sort_id: number;
    item_id: number;
    matrix_width: number;
    matrix_height: number;
    create_time: number;
    update_time: number;
  };
  table_pic_and_text: {
    id: Generated<number>;
    title: string;
    background: string | null;
    matrix_width: number;
    matrix_height: number;
    create_time: number;
    update_time: number;
  };
  table_pic_and_text_item: {
    id: Generated<number>;
    parent_id: number;
    item_id: number;
    type: number;
  };
  table_fx_gif_and_image: {
    id: Generated<number>;
    url: string;
    file_path: string | null;
    type: number;
    matrix_width: number;
    matrix_height: number;
    data_bytes: Uint8Array;
    file_id: number;
    cid: number;
    vid: Generated<number>;
    pid: Generated<number>;
  };
  table_diy_animation: {
    id: Generated<number>;
    frame_count: number;
    frequency: number;
    brightness: number;
    matrix_width: number;
    matrix_height: number;
    file_path: string;
    is_delete: Generated<number>;
  };
  table_gif_frame: {
    id: Generated<number>;
    parent_id: number;
    frame_count: number;
    frame_index: number;
    file_path: string;
    rgb565_data: Uint8Array;
  };
  table_diy_animation_item: {
    id: Generated<number>;
    parent_id: number;
    item_id: number;
    type: number;
  };
  table_local_image: {
    id: Generated<number>;
    content: string;
    image_path: string | null;
  };
  table_music_list: {
    id: Generated<number>;
    title: string;
    artist: string;
    file_path: string;
    cache_path: string;
    datetime: string;
  };
  table_rhythm_frame: {
    id: Generated<number>;
    matrix_width: number;
    matrix_height: number;
    create_time: number;
    update_time: number;
  };
  table_rhythm_frame_item: {
    parent_id: number;
    frame_index: number;
    frame_type: number;
    frame_id: number;
  };
  table_pressure_log: {
    id: Generated<number>;
    round: number;
    category: string;
    title: string | null;
    image_path: string | null;
    image_url: string | null;
    description: string | null;
    is_gif: Generated<number>;
    duration_ms: number | null;
    timestamp: number | null;
    is_success: Generated<number>;
    error_message: string | null;
  };
}
