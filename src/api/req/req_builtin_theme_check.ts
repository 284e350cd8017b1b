/** The query for the theme attachments of a flash version. */
export class ReqBuiltinThemeCheck {
  constructor(
    readonly firmwareVersion: string,
    readonly nonceStr: string,
  ) {}

  toJson(): Record<string, string> {
    return { firmwareVersion: this.firmwareVersion, nonceStr: this.nonceStr };
  }
}
