// The value the period chart shows.
export enum ChartDataType {
  distance = 'distance',
  time = 'time',
  calories = 'calories',
}
