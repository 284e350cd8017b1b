/** The query for the published app versions: the first page of ten, published ones only. */
export class ReqAppVersionCheck {
  readonly start = '1';
  readonly pageSize = '10';
  readonly pushStatus = '1';

  constructor(readonly nonceStr: string) {}

  toJson(): Record<string, string> {
    return {
      nonceStr: this.nonceStr,
      start: this.start,
      pageSize: this.pageSize,
      pushStatus: this.pushStatus,
    };
  }
}
