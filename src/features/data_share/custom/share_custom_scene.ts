// The share image as a pure description, and the one function that draws it on a 2D canvas.
// The page draws it on screen (with the selection marks) and the capture draws it unscaled at
// its export ratio (without them), so the shared picture is the picture the user saw.
import { currentTextLocale, tr, trParams } from '../../../config/translations/translation';
import { uiFallbackFamilies } from '../../../config/ui_fonts';
import type { DataShareRecordData } from '../../../message/host_records';
import type { CanvasPicture, Context2D } from '../../../platform/canvas';
import { isNullOrEmpty } from '../../../tavik/utils/common_extensions';
import { argbToCss } from '../../../widget/color';
import { DataSummaryTimeUtil } from '../../data_summary/utils/data_summary_time_util';
import {
  BestRecordRoutePainter,
  type RoutePoint,
} from '../../data_summary/widget/data_summary_best_record_route_painter';
import { DataShareRecordDataExtension, NO_VALUE } from './data_share_record_data_extension';
import { ShareCustomDataTypeExtension } from './model/share_custom_data_type';
import type { ShareCustomPreviewDataModel, ShareCustomStickerItemModel } from './model/share_custom_models';
import type { LayerSize } from './share_custom_state';
import {
  _clampScale,
  BASE_SIZE,
  HALF_CONTENT,
  type StickerTransform,
  shownTransform,
  turnedCorners,
} from './share_custom_sticker_geometry';

/** The share image's shape, 750 : 1452. */
export const IMAGE_WIDTH = 750;
export const IMAGE_HEIGHT = 1452;

const SHARE = 'assets/0077/share/';
export const OVERLAY_PATH = `${SHARE}pellar_cid_0x0077_119_code_table_record_share_blue_bg.webp`;
export const DEFAULT_AVATAR_PATH = `${SHARE}pellar_default_avatar.webp`;
export const LOGO_PATH = `${SHARE}share_logo.webp`;
export const DOWNLOAD_CODE_PATH = `${SHARE}share_download_code.webp`;

/** The number font, bold; the text font for the rest. Both are registered with the canvas. */
export const NUMBER_FONT = 'Oswald';
export const TEXT_FONT = 'Arimo';
export const NUMBER_FONT_ASSET = 'assets/fonts/Oswald-Bold.woff';
export const TEXT_FONT_ASSET = 'assets/fonts/ARIAL.TTF';
/** The text font, then the interface's fallbacks for the scripts it lacks, in the language's order. */
export function textStack(): string {
  return `${TEXT_FONT}, sans-serif, ${uiFallbackFamilies(currentTextLocale())}`;
}
const numberStack = () => `${NUMBER_FONT}, ${textStack()}`;

/** Every text the scene draws in the text font. */
export function sceneTexts(scene: ShareCustomScene): string {
  return [
    scene.nickname,
    scene.title,
    scene.distance.label,
    ...scene.fields.map((f) => f.label),
    tr('keyKestrun'),
  ].join('');
}

const INSET = 16;
const AVATAR = 42;
const AVATAR_GAP = 12;
/** Line boxes of the texts: 12 and 16 in the text font, 28 and 20 in the number font. */
const SMALL_LINE = 15;
const DISTANCE_LINE = 42;
const VALUE_LINE = 30;
const FOOTER_HEIGHT = 36;
const GRID_COLUMNS = 3;
const GRADIENT_BOTTOM = 0xff630b02;

/** The preview's height for its width. */
export function previewHeight(width: number): number {
  return (width * IMAGE_HEIGHT) / IMAGE_WIDTH;
}

/** How much the preview is shrunk to fit an area W x H: f = H / (W x 1452 / 750), within [0, 1]. */
export function previewScale(areaWidth: number, areaHeight: number): number {
  const full = previewHeight(areaWidth);
  if (!(full > 0)) return 1;
  return Math.min(1, Math.max(0, areaHeight / full));
}

export interface SceneSticker {
  readonly id: string;
  readonly imagePath: string;
  readonly transform: StickerTransform;
  readonly selected: boolean;
}

export interface SceneField {
  readonly value: string;
  readonly label: string;
}

export interface ShareCustomScene {
  readonly width: number;
  readonly height: number;
  readonly backgroundPath: string;
  /** The record's relative avatar path; null for the default avatar. */
  readonly avatarPath: string | null;
  readonly nickname: string;
  readonly title: string;
  readonly distance: SceneField;
  readonly route: readonly RoutePoint[];
  readonly fields: readonly SceneField[];
  readonly showDownloadCode: boolean;
  readonly stickers: readonly SceneSticker[];
}

export interface SceneInput {
  readonly width: number;
  readonly backgroundImage: string;
  readonly previewDataList: readonly ShareCustomPreviewDataModel[];
  readonly recordData: DataShareRecordData | null;
  readonly stickerList: readonly ShareCustomStickerItemModel[];
  readonly selectedStickerIndex: number;
  readonly showDownloadCode: boolean;
}

/** A title with its unit in brackets, when it has one. */
export function labelWithUnit(title: string, unit: string | null | undefined): string {
  return isNullOrEmpty(unit) ? title : `${title}(${unit})`;
}

export function buildShareCustomScene(input: SceneInput): ShareCustomScene {
  const width = input.width;
  const height = previewHeight(width);
  const r = input.recordData;
  const distance = DataShareRecordDataExtension.distanceData(r);
  const layer: LayerSize = { width, height };
  return {
    width,
    height,
    backgroundPath: input.backgroundImage,
    avatarPath: r && !isNullOrEmpty(r.avatarPath) ? r.avatarPath : null,
    nickname: r && !isNullOrEmpty(r.nickname) ? r.nickname! : NO_VALUE,
    title: trParams('key_data_share_ride_data_title', {
      date: r ? DataSummaryTimeUtil.formatYearMonthDay(r.startTime, { separator: '/' }) : NO_VALUE,
    }),
    distance: {
      value: distance.value,
      label: labelWithUnit(ShareCustomDataTypeExtension.title(distance.type), distance.unit),
    },
    route: r?.route ?? [],
    fields: input.previewDataList.map((d) => ({
      value: d.value,
      label: labelWithUnit(ShareCustomDataTypeExtension.title(d.type), d.unit),
    })),
    showDownloadCode: input.showDownloadCode,
    stickers: input.stickerList.map((item, i) => ({
      id: item.id,
      imagePath: item.imagePath,
      transform: shownTransform(item, layer),
      selected: i === input.selectedStickerIndex,
    })),
  };
}

/** Every picture the scene draws (the avatar apart). */
export function scenePicturePaths(scene: ShareCustomScene): string[] {
  const paths = [scene.backgroundPath, OVERLAY_PATH, DEFAULT_AVATAR_PATH, LOGO_PATH, DOWNLOAD_CODE_PATH];
  for (const s of scene.stickers) paths.push(s.imagePath);
  return [...new Set(paths)];
}

export interface LoadedPicture {
  readonly picture: CanvasPicture;
  readonly width: number;
  readonly height: number;
}

/** Decoded pictures by path; what is not loaded (yet) is left out of the drawing. */
export interface ScenePictures {
  get(path: string): LoadedPicture | null;
  avatar(relativePath: string): LoadedPicture | null;
}

export interface PaintOptions {
  /** Device pixels per logical pixel of `ctx` (shadows are measured in device pixels). */
  readonly pixelRatio: number;
  /** The selection's dashed border and buttons: on screen only, never in a capture. */
  readonly selectionMarks: boolean;
}

/** The dashed border's stroke in content units, so that it is 2 px wide, 6 on, 4 off once scaled by s. */
export function dashedBorderMetrics(scale: number): { lineWidth: number; dash: number; gap: number } {
  return { lineWidth: 2 / scale, dash: 6 / scale, gap: 4 / scale };
}

/** The text cut to the width with an ellipsis, measured in the context's current font. */
export function ellipsize(ctx: Pick<Context2D, 'measureText'>, text: string, maxWidth: number): string {
  if (ctx.measureText(text).width <= maxWidth) return text;
  const chars = Array.from(text);
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (ctx.measureText(`${chars.slice(0, mid).join('')}…`).width <= maxWidth) lo = mid;
    else hi = mid - 1;
  }
  return `${chars.slice(0, lo).join('')}…`;
}

function drawCover(ctx: Context2D, p: LoadedPicture, w: number, h: number): void {
  const scale = Math.max(w / p.width, h / p.height);
  const sw = w / scale;
  const sh = h / scale;
  ctx.drawImage(p.picture, (p.width - sw) / 2, (p.height - sh) / 2, sw, sh, 0, 0, w, h);
}

function drawContain(ctx: Context2D, p: LoadedPicture, x: number, y: number, w: number, h: number): void {
  const scale = Math.min(w / p.width, h / p.height);
  const dw = p.width * scale;
  const dh = p.height * scale;
  ctx.drawImage(p.picture, x + (w - dw) / 2, y + (h - dh) / 2, dw, dh);
}

/** The data block's height for a preview width and number of grid fields. */
export function dataBlockHeight(width: number, fieldCount: number): number {
  const cellHeight = (width - 2 * INSET) / GRID_COLUMNS / 2;
  const rows = Math.ceil(fieldCount / GRID_COLUMNS);
  return INSET + SMALL_LINE + DISTANCE_LINE + rows * cellHeight + FOOTER_HEIGHT + INSET;
}

/** Draws the scene into `ctx`, whose units are the scene's logical pixels. */
export function paintShareCustomScene(
  ctx: Context2D,
  scene: ShareCustomScene,
  pictures: ScenePictures,
  options: PaintOptions,
): void {
  paintShareCustomBackdrop(ctx, scene, pictures, options);
  paintShareCustomStickers(ctx, scene, pictures, options);
}

/** Everything but the stickers: what a sticker gesture leaves as it is. */
export function paintShareCustomBackdrop(
  ctx: Context2D,
  scene: ShareCustomScene,
  pictures: ScenePictures,
  options: PaintOptions,
): void {
  const { width: W, height: H } = scene;
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, W, H);
  ctx.clip();
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, W, H);
  const bg = pictures.get(scene.backgroundPath);
  if (bg) drawCover(ctx, bg, W, H);
  const overlay = pictures.get(OVERLAY_PATH);
  if (overlay) ctx.drawImage(overlay.picture, 0, 0, overlay.width, overlay.height);
  paintTitleBlock(ctx, scene, pictures);
  paintDataBlock(ctx, scene, pictures, options.pixelRatio);
  ctx.restore();
}

/** The stickers over the backdrop, with the selection's marks where asked for. */
export function paintShareCustomStickers(
  ctx: Context2D,
  scene: ShareCustomScene,
  pictures: ScenePictures,
  options: PaintOptions,
): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, scene.width, scene.height);
  ctx.clip();
  for (const sticker of scene.stickers) paintSticker(ctx, sticker, pictures, options.selectionMarks);
  if (options.selectionMarks) {
    for (const sticker of scene.stickers) if (sticker.selected) paintButtons(ctx, sticker.transform);
  }
  ctx.restore();
}

/**
 * What the backdrop is drawn from, the pictures by identity: equal inputs draw the same backdrop.
 * Fonts are not in it: whoever keeps a backdrop drops it when a face comes in.
 */
export function backdropInputs(scene: ShareCustomScene, pictures: ScenePictures): readonly unknown[] {
  return [
    scene.width,
    scene.height,
    pictures.get(scene.backgroundPath),
    pictures.get(OVERLAY_PATH),
    scene.avatarPath === null ? null : pictures.avatar(scene.avatarPath),
    pictures.get(DEFAULT_AVATAR_PATH),
    pictures.get(LOGO_PATH),
    scene.showDownloadCode ? pictures.get(DOWNLOAD_CODE_PATH) : null,
    textStack(),
    scene.nickname,
    scene.title,
    scene.distance.value,
    scene.distance.label,
    scene.route,
    ...scene.fields.flatMap((f) => [f.value, f.label]),
  ];
}

function paintTitleBlock(ctx: Context2D, scene: ShareCustomScene, pictures: ScenePictures): void {
  const avatar = (scene.avatarPath && pictures.avatar(scene.avatarPath)) || null;
  ctx.save();
  ctx.beginPath();
  ctx.arc(INSET + AVATAR / 2, INSET + AVATAR / 2, AVATAR / 2, 0, Math.PI * 2);
  ctx.clip();
  if (avatar) {
    ctx.save();
    ctx.translate(INSET, INSET);
    drawCover(ctx, avatar, AVATAR, AVATAR);
    ctx.restore();
  } else {
    const fallback = pictures.get(DEFAULT_AVATAR_PATH);
    if (fallback) ctx.drawImage(fallback.picture, INSET, INSET, AVATAR, AVATAR);
  }
  ctx.restore();
  const x = INSET + AVATAR + AVATAR_GAP;
  ctx.font = `16px ${textStack()}`;
  ctx.fillStyle = '#FFFFFF';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillText(ellipsize(ctx, scene.nickname, Math.max(0, scene.width - x - INSET)), x, INSET + AVATAR / 2);
}

function paintDataBlock(
  ctx: Context2D,
  scene: ShareCustomScene,
  pictures: ScenePictures,
  ratio: number,
): void {
  const W = scene.width;
  const blockHeight = dataBlockHeight(W, scene.fields.length);
  const bottom = scene.height + 2;
  const top = bottom - blockHeight;
  const gradient = ctx.createLinearGradient(0, bottom, 0, top);
  gradient.addColorStop(0, argbToCss(GRADIENT_BOTTOM));
  gradient.addColorStop(1, 'rgba(255, 255, 255, 0)');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, top, W, blockHeight);

  ctx.fillStyle = '#FFFFFF';
  ctx.textAlign = 'left';
  // Row 1: the title and the distance on the left, the route in the rest.
  let y = top + INSET;
  ctx.textBaseline = 'middle';
  ctx.font = `12px ${textStack()}`;
  ctx.fillText(scene.title, INSET, y + SMALL_LINE / 2);
  const titleWidth = ctx.measureText(scene.title).width;
  const baseline = y + SMALL_LINE + DISTANCE_LINE * 0.78;
  ctx.textBaseline = 'alphabetic';
  ctx.font = `700 28px ${numberStack()}`;
  ctx.fillText(scene.distance.value, INSET, baseline);
  const valueWidth = ctx.measureText(scene.distance.value).width;
  ctx.font = `12px ${textStack()}`;
  ctx.fillText(scene.distance.label, INSET + valueWidth + 4, baseline);
  const leftWidth = Math.max(titleWidth, valueWidth + 4 + ctx.measureText(scene.distance.label).width);
  const rowHeight = SMALL_LINE + DISTANCE_LINE;
  const routeWidth = W - 2 * INSET - leftWidth;
  if (routeWidth > 0 && scene.route.length > 0) {
    ctx.save();
    ctx.translate(INSET + leftWidth, y);
    new BestRecordRoutePainter({
      route: scene.route,
      lineColor: 0xffffffff,
      strokeWidth: 2.0,
      inset: 0.0,
      markerColor: null,
    }).paint(ctx, { width: routeWidth, height: rowHeight }, ratio);
    ctx.restore();
  }
  y += rowHeight;

  // The grid of the chosen fields, 3 a row, cells twice as wide as high.
  const cellWidth = (W - 2 * INSET) / GRID_COLUMNS;
  const cellHeight = cellWidth / 2;
  scene.fields.forEach((f, i) => {
    const cx = INSET + (i % GRID_COLUMNS) * cellWidth;
    const cy = y + Math.floor(i / GRID_COLUMNS) * cellHeight + (cellHeight - VALUE_LINE - SMALL_LINE) / 2;
    ctx.textBaseline = 'middle';
    ctx.font = `700 20px ${numberStack()}`;
    ctx.fillText(f.value, cx, cy + VALUE_LINE / 2);
    ctx.font = `12px ${textStack()}`;
    ctx.fillText(f.label, cx, cy + VALUE_LINE + SMALL_LINE / 2);
  });
  y += Math.ceil(scene.fields.length / GRID_COLUMNS) * cellHeight;

  // The footer: logo and brand, the download code on the right (its place is kept when hidden).
  const logo = pictures.get(LOGO_PATH);
  if (logo) ctx.drawImage(logo.picture, INSET, y + (FOOTER_HEIGHT - 24) / 2, 24, 24);
  ctx.textBaseline = 'middle';
  ctx.font = `12px ${textStack()}`;
  ctx.fillText(tr('keyKestrun'), INSET + 24 + 6, y + FOOTER_HEIGHT / 2);
  if (scene.showDownloadCode) {
    const code = pictures.get(DOWNLOAD_CODE_PATH);
    if (code) ctx.drawImage(code.picture, W - INSET - 36, y, 36, 36);
  }
}

function paintSticker(ctx: Context2D, sticker: SceneSticker, pictures: ScenePictures, marks: boolean): void {
  const t = sticker.transform;
  const s = _clampScale(t.scale);
  ctx.save();
  ctx.translate(t.center.x, t.center.y);
  ctx.rotate(Number.isFinite(t.rotation) ? t.rotation : 0);
  ctx.scale(s, s);
  const p = pictures.get(sticker.imagePath);
  const half = BASE_SIZE / 2;
  if (p) drawContain(ctx, p, -half, -half, BASE_SIZE, BASE_SIZE);
  if (marks && sticker.selected) paintDashedBorder(ctx, s);
  ctx.restore();
}

/** Top left to right, right downwards, bottom right to left, left upwards; each side starts with a dash. */
function paintDashedBorder(ctx: Context2D, scale: number): void {
  const m = dashedBorderMetrics(scale);
  const h = BASE_SIZE / 2;
  const sides: [number, number, number, number][] = [
    [-h, -h, h, -h],
    [h, -h, h, h],
    [h, h, -h, h],
    [-h, h, -h, -h],
  ];
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = m.lineWidth;
  ctx.lineCap = 'butt';
  ctx.setLineDash([m.dash, m.gap]);
  ctx.lineDashOffset = 0;
  for (const [x0, y0, x1, y1] of sides) {
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
    ctx.stroke();
  }
  ctx.setLineDash([]);
}

type Glyph = (ctx: Context2D) => void;

const GLYPHS: { remove: Glyph; duplicate: Glyph; control: Glyph } = {
  remove(ctx) {
    ctx.beginPath();
    ctx.moveTo(-5.5, -5.5);
    ctx.lineTo(5.5, 5.5);
    ctx.moveTo(5.5, -5.5);
    ctx.lineTo(-5.5, 5.5);
    ctx.stroke();
  },
  duplicate(ctx) {
    ctx.strokeRect(-6, -3, 9, 9);
    ctx.beginPath();
    ctx.moveTo(-3, -6);
    ctx.lineTo(6, -6);
    ctx.lineTo(6, 3);
    ctx.stroke();
  },
  control(ctx) {
    ctx.beginPath();
    ctx.moveTo(-7, 0);
    ctx.lineTo(7, 0);
    ctx.moveTo(0, -7);
    ctx.lineTo(0, 7);
    for (const [dx, dy] of [
      [1, 0],
      [-1, 0],
      [0, 1],
      [0, -1],
    ]) {
      const tipX = dx * 8;
      const tipY = dy * 8;
      ctx.moveTo(tipX - dy * 3 - dx * 3, tipY - dx * 3 - dy * 3);
      ctx.lineTo(tipX, tipY);
      ctx.lineTo(tipX + dy * 3 - dx * 3, tipY + dx * 3 - dy * 3);
    }
    ctx.stroke();
  },
};

/** The selected sticker's three buttons, upright on its turned corners. */
function paintButtons(ctx: Context2D, t: StickerTransform): void {
  const corners = turnedCorners(t.scale, t.rotation);
  const at: [Glyph, { x: number; y: number }][] = [
    [GLYPHS.remove, corners.topLeft],
    [GLYPHS.duplicate, corners.bottomLeft],
    [GLYPHS.control, corners.bottomRight],
  ];
  for (const [glyph, c] of at) {
    ctx.save();
    ctx.translate(t.center.x + c.x - HALF_CONTENT, t.center.y + c.y - HALF_CONTENT);
    ctx.shadowColor = 'rgba(0, 0, 0, 0.25)';
    ctx.shadowBlur = 3;
    ctx.shadowOffsetY = 1;
    ctx.fillStyle = '#FFFFFF';
    ctx.beginPath();
    ctx.arc(0, 0, 20, 0, Math.PI * 2);
    ctx.fill();
    ctx.shadowColor = 'rgba(0, 0, 0, 0)';
    ctx.strokeStyle = 'rgba(0, 0, 0, 0.87)';
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    glyph(ctx);
    ctx.restore();
  }
}
