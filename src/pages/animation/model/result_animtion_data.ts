/** A chooser's answer naming a library row (online material or saved DIY item). */
export class ResultAnimationData {
  constructor(
    readonly dataId: number,
    readonly isGif: boolean,
    readonly isDiy = false,
  ) {}

  /** A log text. */
  toJson(): string {
    return JSON.stringify({ dataId: this.dataId, isGif: this.isGif, isDiy: this.isDiy });
  }
}
