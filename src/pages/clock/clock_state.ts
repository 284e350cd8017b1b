import { makeAutoObservable, observableRef } from 'mobx';
import { ClockFuncData, type ClockFuncStyle } from '../../model/clock_func_data';

/** The eight faces shown before the device lists its own. */
export function defaultClockFaces(flashVersion = ''): ClockFuncData[] {
  return [1, 2, 3, 4, 5, 6, 7, 8].map(
    (s) => new ClockFuncData(s as ClockFuncStyle, ClockFuncData.getIcFunc(s as ClockFuncStyle, flashVersion)),
  );
}

export class ClockState {
  funcList: readonly ClockFuncData[] = defaultClockFaces();
  is24Hours = true;
  isDate = false;
  /** List position of the framed face. */
  selectedIndex = 0;

  constructor() {
    makeAutoObservable(this, { funcList: observableRef });
  }
}
