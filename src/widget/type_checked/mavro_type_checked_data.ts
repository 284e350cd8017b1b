/** One chip of `MavroTypeCheckedWidget`. */
export class MavroTypeCheckedData {
  constructor(
    readonly title: string,
    /** Asset path of the chip's icon. */
    readonly icon: string,
  ) {}
}
