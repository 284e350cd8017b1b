/*
 * Checks the pure functions that turn the pressure-testing state into the page's texts, colours,
 * progress values and preview choices. The progress and button tables lay a few changed fields
 * over one idle state, so a row names just what matters to its case. The later tables pass small
 * preview or device records instead. No store, link or page is built, and the cases share no
 * mutable state, so their order is free.
 */
import { describe, expect, test } from 'vitest';
import {
  ACCENT,
  deviceName,
  GREEN,
  mainButton,
  NEUTRAL,
  ORANGE,
  previewAspect,
  previewChoice,
  progressColor,
  progressText,
  progressValue,
  resolutionText,
  roundLine,
  stateLine,
  taskLine,
} from './pressure_testing_selectors';

/**
 * Holds the same values a new PressureTestingState has for these fields, so an empty override
 * stands for the page before any start.
 */
const idle = {
  isRunning: false,
  isPaused: false,
  isSending: false,
  inSendPhase: false,
  isWaitingNextRound: false,
  sendTotal: 0,
  sendDone: 0,
  downloadTotal: 0,
  downloadDone: 0,
  statusText: '',
  sendStatusText: '',
  round: 1,
};
type S = typeof idle;
/**
 * The override is spread last so that it wins, and each call returns a new object, leaving the
 * shared idle state untouched.
 */
const at = (more: Partial<S>): S => ({ ...idle, ...more });

describe('the progress card', () => {
  test.each<[string, Partial<S>, string, string, number | null, string]>([
    ['before any start', {}, '当前任务：等待任务', '状态：待命', 0, '下载进度：0 / -'],
    [
      'downloading, nothing listed yet',
      { isRunning: true, statusText: '下载图片类型: 动物' },
      '当前任务：下载图片类型: 动物',
      '状态：下载中',
      null,
      '下载进度：0 / -',
    ],
    [
      'downloading',
      { isRunning: true, downloadTotal: 4, downloadDone: 1 },
      '当前任务：等待任务',
      '状态：下载中',
      0.25,
      '下载进度：1 / 4',
    ],
    [
      'sending',
      {
        isRunning: true,
        inSendPhase: true,
        isSending: true,
        sendTotal: 10,
        sendDone: 5,
        sendStatusText: '下发图片: a',
      },
      '当前任务：下发图片: a',
      '状态：下发中',
      0.5,
      '下发进度：5 / 10',
    ],
    [
      'paused inside a round',
      { isRunning: true, isPaused: true, inSendPhase: true, sendTotal: 4, sendDone: 1 },
      '当前任务：等待下发',
      '状态：等待继续下发',
      0.25,
      '下发进度：1 / 4',
    ],
    [
      'send phase with nothing planned yet',
      { isRunning: true, inSendPhase: true },
      '当前任务：等待下发',
      '状态：下载中',
      null,
      '下发进度：0 / -',
    ],
    [
      'between rounds',
      { isRunning: true, isWaitingNextRound: true, sendTotal: 4, sendDone: 4, statusText: '等待第 2 轮下发' },
      '当前任务：等待第 2 轮下发',
      '状态：等待下一轮开始',
      0,
      '下发进度：0 / -',
    ],
    [
      'a count beyond its total',
      { downloadTotal: 2, downloadDone: 3 },
      '当前任务：等待任务',
      '状态：待命',
      1,
      '下载进度：3 / 2',
    ],
  ])('%s', (_what, more, task, state, value, text) => {
    // The array follows the column order of the table. Counts are clamped for the bar but not for
    // the text: 3 of 2 gives 1 and "3 / 2". A total of 0 gives null, the indeterminate bar, while
    // a test runs, and 0 when idle.
    const s = at(more);
    expect([taskLine(s), stateLine(s).text, progressValue(s), progressText(s)]).toEqual([
      task,
      state,
      value,
      text,
    ]);
  });

  // The third row has neither isSending nor isPaused set: 1 of 2 sent within the send phase is
  // enough for the orange waiting state.
  test.each<[Partial<S>, number]>([
    [{ isWaitingNextRound: true }, NEUTRAL],
    [{ inSendPhase: true, isSending: true }, ORANGE],
    [{ inSendPhase: true, sendTotal: 2, sendDone: 1 }, ORANGE],
    [{ isRunning: true }, GREEN],
    [{}, NEUTRAL],
  ])('state colour %o', (more, color) => {
    expect(stateLine(at(more)).color).toBe(color);
  });

  // Waiting for the next round counts as the send view even though inSendPhase is false there.
  test('the bar is orange in the send view only', () => {
    expect([
      progressColor(at({ inSendPhase: true })),
      progressColor(at({ isWaitingNextRound: true })),
      progressColor(idle),
    ]).toEqual([ORANGE, ORANGE, ACCENT]);
  });

  test('the round line', () => {
    expect(roundLine(at({ round: 3 }))).toBe('当前轮次：第 3 轮');
  });
});

// Waiting is tested before running, so the first two rows need no isRunning. A pause flag alone,
// with neither set, still offers a start.
test.each<[Partial<S>, string, string]>([
  [{ isWaitingNextRound: true, isPaused: true }, '继续测试', 'play'],
  [{ isWaitingNextRound: true }, '暂停等待', 'pause'],
  [{ isRunning: true, isPaused: true }, '继续测试', 'play'],
  [{ isRunning: true }, '暂停测试', 'pause'],
  [{ isPaused: true }, '开始测试', 'play'],
  [{}, '开始测试', 'play'],
])('main button %o', (more, label, icon) => {
  expect(mainButton(at(more))).toEqual({ label, icon });
});

describe('the last-sent preview', () => {
  const item = { imagePath: null, imageUrl: null, description: null, isGif: false };
  // The rows walk down the fallback order: file, address, description, icon. An empty description
  // counts as none.
  test.each([
    [
      'a stored file',
      { ...item, imagePath: '/d/a.gif', imageUrl: 'https://x/a.gif' },
      true,
      { kind: 'file', path: '/d/a.gif' },
    ],
    [
      'a missing file falls to the address',
      { ...item, imagePath: '/d/a.gif', imageUrl: 'https://x/a.gif' },
      false,
      { kind: 'url', url: 'https://x/a.gif' },
    ],
    [
      'a description',
      { ...item, imagePath: '/d/gone.png', description: 'Hi' },
      false,
      { kind: 'text', text: 'Hi' },
    ],
    [
      'nothing, an animation',
      { ...item, isGif: true, description: '' },
      false,
      { kind: 'icon', icon: 'film' },
    ],
    ['nothing, a picture', item, false, { kind: 'icon', icon: 'picture' }],
  ])('%s', (_what, it, exists, choice) => {
    expect(previewChoice(it, exists)).toEqual(choice);
  });

  // Infinity passes the lower bound of 1, and its quotient is then rejected as not finite. A
  // height of 0 is caught before the division.
  test.each([
    [64, 16, 4],
    [null, 16, 1],
    [64, 0, 1],
    [0.5, 16, 1],
    [Number.POSITIVE_INFINITY, 16, 1],
  ])('aspect of %s x %s is %s', (width, height, ratio) => {
    expect(previewAspect({ width, height })).toBe(ratio);
  });
});

// An empty name falls back just as a missing device does.
test.each([
  [null, '未知设备'],
  [{ name: '' }, '未知设备'],
  [{ name: 'LED-1' }, 'LED-1'],
])('device name of %o', (device, name) => {
  expect(deviceName(device)).toBe(name);
});

// Unequal sides make a swapped order fail.
test('the resolution shows width first', () => {
  expect(resolutionText(64, 16)).toBe('64x16');
});
