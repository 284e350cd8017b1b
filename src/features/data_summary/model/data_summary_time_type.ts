// The summary's five tabs, in tab-bar order.
export enum DataSummaryTimeType {
  recent = 'recent',
  week = 'week',
  month = 'month',
  year = 'year',
  all = 'all',
}

export const DATA_SUMMARY_TIME_TYPES: readonly DataSummaryTimeType[] = [
  DataSummaryTimeType.recent,
  DataSummaryTimeType.week,
  DataSummaryTimeType.month,
  DataSummaryTimeType.year,
  DataSummaryTimeType.all,
];

/** One tab of the tab bar. */
export class DataSummaryTimeTypeModel {
  constructor(
    readonly type: DataSummaryTimeType,
    readonly title: string,
  ) {}
}
