// What the page's cards show, derived from the state alone: pure, so each table is tested as one.
import type { PressureSentItem, PressureTestingState } from './pressure_testing_state';

export const ORANGE = 0xffff9500;
export const GREEN = 0xff34c759;
export const NEUTRAL = 0xffffffff;
export const ACCENT = 0xff6229ea;

type Flags = Pick<
  PressureTestingState,
  | 'isRunning'
  | 'isPaused'
  | 'isSending'
  | 'inSendPhase'
  | 'isWaitingNextRound'
  | 'sendTotal'
  | 'sendDone'
  | 'downloadTotal'
  | 'downloadDone'
  | 'statusText'
  | 'sendStatusText'
  | 'round'
>;

const fraction = (done: number, total: number) => (total === 0 ? 0 : Math.max(0, Math.min(1, done / total)));

export const isSendView = (s: Flags) => s.inSendPhase || s.isWaitingNextRound;

export const isWaitingToContinue = (s: Flags) =>
  s.inSendPhase && !s.isSending && s.sendTotal >= 1 && s.sendDone < s.sendTotal;

export function taskLine(s: Flags): string {
  if (s.inSendPhase) return `当前任务：${s.sendStatusText || '等待下发'}`;
  return `当前任务：${s.statusText || '等待任务'}`;
}

export const roundLine = (s: Flags) => `当前轮次：第 ${s.round} 轮`;

export function stateLine(s: Flags): { text: string; color: number } {
  if (s.isWaitingNextRound) return { text: '状态：等待下一轮开始', color: NEUTRAL };
  if (s.inSendPhase && s.isSending) return { text: '状态：下发中', color: ORANGE };
  if (isWaitingToContinue(s)) return { text: '状态：等待继续下发', color: ORANGE };
  if (s.isRunning) return { text: '状态：下载中', color: GREEN };
  return { text: '状态：待命', color: NEUTRAL };
}

/** The bar's value, or null for a running (indeterminate) bar. */
export function progressValue(s: Flags): number | null {
  if (s.isWaitingNextRound) return 0;
  const send = isSendView(s);
  const total = send ? s.sendTotal : s.downloadTotal;
  if (total !== 0)
    return send ? fraction(s.sendDone, s.sendTotal) : fraction(s.downloadDone, s.downloadTotal);
  if (s.isRunning || s.inSendPhase) return null;
  return 0;
}

export const progressColor = (s: Flags) => (isSendView(s) ? ORANGE : ACCENT);

export function progressText(s: Flags): string {
  if (s.isWaitingNextRound) return '下发进度：0 / -';
  const of = (n: number) => (n === 0 ? '-' : String(n));
  if (isSendView(s)) return `下发进度：${s.sendDone} / ${of(s.sendTotal)}`;
  return `下载进度：${s.downloadDone} / ${of(s.downloadTotal)}`;
}

export type ButtonIcon = 'play' | 'pause';

export function mainButton(s: Flags): { label: string; icon: ButtonIcon } {
  if (s.isWaitingNextRound)
    return s.isPaused ? { label: '继续测试', icon: 'play' } : { label: '暂停等待', icon: 'pause' };
  if (s.isRunning)
    return s.isPaused ? { label: '继续测试', icon: 'play' } : { label: '暂停测试', icon: 'pause' };
  return { label: '开始测试', icon: 'play' };
}

/** Whether the main button pauses or resumes (else it starts a test). */
export const mainButtonToggles = (s: Flags) => s.isRunning || s.isWaitingNextRound;

/** width / height when both are at least 1 and finite, else 1. */
export function previewAspect(item: Pick<PressureSentItem, 'width' | 'height'>): number {
  const { width: w, height: h } = item;
  if (w === null || h === null || w < 1 || h < 1) return 1;
  const r = w / h;
  return Number.isFinite(r) ? r : 1;
}

export type PreviewChoice =
  | { kind: 'file'; path: string }
  | { kind: 'url'; url: string }
  | { kind: 'text'; text: string }
  | { kind: 'icon'; icon: 'film' | 'picture' };

export function previewChoice(
  item: Pick<PressureSentItem, 'imagePath' | 'imageUrl' | 'description' | 'isGif'>,
  fileExists: boolean,
): PreviewChoice {
  if (item.imagePath && fileExists) return { kind: 'file', path: item.imagePath };
  if (item.imageUrl) return { kind: 'url', url: item.imageUrl };
  if (item.description) return { kind: 'text', text: item.description };
  return placeholderIcon(item.isGif);
}

export const placeholderIcon = (isGif: boolean): PreviewChoice => ({
  kind: 'icon',
  icon: isGif ? 'film' : 'picture',
});

/** The device card's name: the device record's, or "未知设备". */
export const deviceName = (device: { name: string } | null) => (device?.name ? device.name : '未知设备');

/** Width first, as the user knows the display. */
export const resolutionText = (width: number, height: number) => `${width}x${height}`;

/** Newest line first, each keyed by its place from the oldest (lines only grow until cleared). */
export const logNewestFirst = (lines: readonly string[]) =>
  lines.map((line, key) => ({ line, key })).reverse();
