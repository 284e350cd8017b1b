// Every text the pressure-testing tool shows or records. They are fixed Chinese texts, not text
// keys: the page, the log rows and the tests read them from here.

/** The kinds of entry of a send plan, in plan order. */
export enum PressureKind {
  onlineGif = 0,
  diyGif = 1,
  onlineImage = 2,
  diyImage = 3,
  text = 4,
  picText = 5,
}

export interface PressureKindTexts {
  /** Label prefix of the plan's entries. */
  readonly label: string;
  /** Category of the entry's own log rows. */
  readonly category: string;
  /** Log line when the database has nothing of this kind. */
  readonly none: string;
  /** Both status texts while the entry runs, before its name. */
  readonly status: string;
  readonly start: string;
  readonly done: string;
  /** Failure line before the row id (followed by "): " and the error); picture-and-text has its own form. */
  readonly failure: string;
}

export const KIND_TEXTS: Readonly<Record<PressureKind, PressureKindTexts>> = {
  [PressureKind.onlineGif]: {
    label: '动画: ',
    category: '动画',
    none: '无动画可下发',
    status: '下发动画: ',
    start: '开始下发动画: ',
    done: '动画下发完成: ',
    failure: '动画下发失败(id=',
  },
  [PressureKind.diyGif]: {
    label: 'DIY动画: ',
    category: 'DIY 动画',
    none: '无DIY动画可下发',
    status: '下发DIY动画: ',
    start: '开始下发DIY动画: ',
    done: 'DIY动画下发完成: ',
    failure: 'DIY动画下发失败(id=',
  },
  [PressureKind.onlineImage]: {
    label: '图片: ',
    category: '图片',
    none: '无图片可下发',
    status: '下发图片: ',
    start: '开始下发图片: ',
    done: '图片下发完成: ',
    failure: '图片下发失败(id=',
  },
  [PressureKind.diyImage]: {
    label: 'DIY图片: ',
    category: 'DIY 图片',
    none: '无DIY图片可下发',
    status: '下发DIY图片: ',
    start: '开始下发DIY图片: ',
    done: 'DIY图片下发完成: ',
    failure: 'DIY图片下发失败(id=',
  },
  [PressureKind.text]: {
    label: '文字素材: ',
    category: '文字',
    none: '无文字素材可下发',
    status: '下发文字: ',
    start: '开始下发文字: ',
    done: '文字下发完成: ',
    failure: '文字素材下发失败(id=',
  },
  [PressureKind.picText]: {
    label: '图文组合: ',
    category: '图文组合',
    none: '无图文组合可下发',
    status: '下发图文组合: ',
    start: '开始下发图文组合: ',
    done: '图文组合下发完成: ',
    failure: '图文组合下发失败: ',
  },
};

export const PressureTexts = {
  /** Category of the rows about the test itself. */
  systemCategory: '系统',
  logPrefix: 'PressureTestingLogic: ',
  /** Text form of the errors this tool raises itself. */
  exceptionPrefix: 'Exception: ',

  // Skipped entries.
  diyGifDeleted: 'DIY动画已删除，跳过: ',
  diyGifEmpty: 'DIY动画数据为空，跳过: ',
  diyImageEmpty: 'DIY图片数据为空，跳过: ',
  diyImageBuildFailed: 'DIY图片生成失败，跳过: ',
  textDeleted: '文字素材已删除，跳过: ',
  textBuildFailed: '文字素材生成失败，跳过: ',

  // Sending one file or play list.
  linkInterrupted: '设备连接中断',
  sendFailed: '素材下发失败',
  linkLost: '蓝牙连接断开',
  sendTimeout: '素材下发超时: ',
  payloadEmpty: '素材数据为空，跳过发送',
  blocksEmpty: '素材数据分片结果为空，跳过发送',
  picTextNotConnected: '设备未连接，跳过图文组合下发',
  picTextFailed: '图文组合下发失败',
  picTextProgress: '图文组合下发进度: ',
  picTextTimeout: '图文组合下发超时: ',
  picTextTimeoutRow: '下发超时: ',
  picTextError: '图文组合下发异常: ',
  saveLogFailed: '记录下发日志失败: ',
  readPicTextFailed: '获取图文组合数据失败: ',

  // Rounds.
  paused: '已暂停，下发将在恢复后继续',
  pausedOnLinkLoss: '设备连接中断，暂停下发（',
  fullWidthClose: '）',
  waitingReconnect: '等待设备重新连接',
  executeError: ' execute error: ',
  entryFailed: '下发失败: ',
  roundStart: (round: number) => `开始第 ${round} 轮下发`,
  waitingRound: (round: number) => `等待第 ${round} 轮下发`,
  roundSending: (round: number) => `第 ${round} 轮下发中`,
  pausedBetweenRounds: '任务已暂停，等待恢复后继续下一轮',
  taskPaused: '任务已暂停',
  preparingLocal: '准备下发本地素材',
  nothingLocal: '无本地素材可下发，结束当前轮次',
  allDone: '下载及下发完成',
  sendAllError: '_sendAllLocalData error: ',
  sendAllFailed: '下发本地素材失败: ',
  preparing: '准备下发',
  sendEnded: '下发结束',
  sendDone: '下发完成',

  // Pause, resume, reconnect.
  pauseRequested: '已请求暂停，当前任务结束后暂停',
  resuming: '继续执行任务',
  resumeQueue: (done: number, total: number) => `恢复下发任务（进度 ${done}/${total}）`,
  lostWhileWaitingDevice: '等待设备准备继续下发时连接断开',
  lostWhileWaitingDeviceTitle: '等待设备准备继续下发时断开',
  deviceDisconnected: '设备断开连接',
  linkLostProgress: (done: number, total: number) => `蓝牙连接断开，已完成下发 ${done}/${total}`,
  deviceDropped: '设备断线',
  reconnected: '设备已重新连接，等待设备准备继续下发',
  reconnectedTitle: '设备重新连接',
  storageReceived: '收到设备存储数据回调，继续下发',
} as const;

/** An error of this tool; its text form is "Exception: " and the message. */
export class PressureException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** How an error reads in log lines and rows. */
export function errorText(e: unknown): string {
  return String(e);
}
