import { makeAutoObservable, observableRef } from 'mobx';
import { MavroLanguageItem } from '../../model/mavro_language_item';
import { ALL_LANGUAGE_TYPES, type MavroLanguageType } from '../../model/mavro_language_type';

export class LanguageState {
  /** Auto, then the twelve languages in table order; the stored choice is marked. */
  readonly items: readonly MavroLanguageItem[];

  constructor(current: MavroLanguageType) {
    this.items = ALL_LANGUAGE_TYPES.map((t) => new MavroLanguageItem(t, t === current));
    makeAutoObservable(this, { items: observableRef });
  }
}
