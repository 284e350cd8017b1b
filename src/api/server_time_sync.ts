// The difference between the servers' clock and the phone's, kept from the "Date" header of every
// response, so that signatures carry the server's time even when the phone's clock is off.
import { logD } from '../ground/log_util';
import { service } from '../ground/registry';
import { HttpDate } from './http_date';

/** How long an offset is used after the response that set it. */
const SYNC_VALID_MS = 300_000;

export class ServerTimeSync {
  /** Server time minus phone time, in milliseconds; null until the first sync. */
  timeOffset: number | null = null;
  /** The phone's clock at the last sync; null until the first sync. */
  lastSyncTime: Date | null = null;

  syncTime(serverTime: Date): void {
    const now = Date.now();
    this.timeOffset = serverTime.getTime() - now;
    this.lastSyncTime = new Date(now);
    logD(`ServerTimeSync: 时间同步成功，时间差: ${Math.trunc(this.timeOffset / 1000)}秒`);
  }

  /** The corrected time while the last sync is fresh, otherwise the phone's clock. */
  getServerTime(): Date {
    const now = Date.now();
    if (this.timeOffset === null || this.lastSyncTime === null) return new Date(now);
    // A clock set back since the sync (negative difference) still counts as fresh.
    if (now - this.lastSyncTime.getTime() <= SYNC_VALID_MS) return new Date(now + this.timeOffset);
    logD('ServerTimeSync: 时间同步已过期，使用客户端时间');
    return new Date(now);
  }

  /** The header's date-time, or null (logged) when it is empty or unreadable. */
  static parseDateHeader(text: string): Date | null {
    if (text === '') return null;
    try {
      return HttpDate.parse(text);
    } catch (e) {
      logD(`ServerTimeSync: 解析Date头失败: ${text}, 错误: ${String(e)}`);
      return null;
    }
  }
}

/** The one process-wide instance, made on first use. */
export const serverTimeSync = service('server time sync', () => new ServerTimeSync());
