// One bar of the period chart: a week, month or year, with the host's totals when it had rides.
export class BarPoint {
  constructor(
    readonly label: string,
    /** Milliseconds: the record's own time, or for an empty bar the start of its period. */
    readonly timestamp: number,
    /** Kilometres. */
    readonly distance: number | null = null,
    readonly rideSeconds: number | null = null,
    readonly calories: number | null = null,
  ) {}

  get isEmpty(): boolean {
    return this.distance === null && this.rideSeconds === null && this.calories === null;
  }
}
