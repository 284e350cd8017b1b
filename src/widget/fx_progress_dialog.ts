// The Ferrox transfers' percentage box: modal, no way back, closed by its owner.
import { DialogModel } from '../config/dialog_model';
import { tr } from '../config/translations/translation';

export class FxProgressDialogModel extends DialogModel {
  readonly widget = 'fxProgressDialog';
  constructor(readonly source: { readonly progress: number }) {
    super();
  }

  /** "key_sending_text" with the whole percentage, cut toward zero. */
  get text(): string {
    return `${this.label}${this.percent}`;
  }

  get label(): string {
    return tr('key_sending_text');
  }

  /** The whole percentage with "%", which the view keeps apart from the text's direction. */
  get percent(): string {
    return `${Math.trunc(this.source.progress * 100)}%`;
  }
}
