import { makeAutoObservable, observableRef } from 'mobx';
import { RemoteControlFuncData, type RemoteControlFuncType } from '../../model/remote_control_func_data';

/** The 21 symbols, by code, shown until the device lists its own. */
export function defaultRemoteSymbols(): RemoteControlFuncData[] {
  return Array.from({ length: 21 }, (_, i) => {
    const type = (i + 1) as RemoteControlFuncType;
    return new RemoteControlFuncData(type, RemoteControlFuncData.getIcFunc(type));
  });
}

export class RemoteControlState {
  funcList: readonly RemoteControlFuncData[] = defaultRemoteSymbols();
  /** Grid position of the ringed symbol; null before the first tap. */
  selectedIndex: number | null = null;

  constructor() {
    makeAutoObservable(this, { funcList: observableRef });
  }
}
