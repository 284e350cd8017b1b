// The language page: Auto and the twelve languages, each in its own name.
import { observer } from 'mobx-react-lite';
import '../../styles/home.css';
import '../../styles/settings.css';
import { tr } from '../../config/translations/translation';
import { MavroLanguageType } from '../../model/mavro_language_type';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { definePage, type PageProps } from '../../widget/page';
import { AssetImage } from '../../widget/tinted_icon';
import { LanguageLogic } from './language_logic';

/**
 * Only the row whose item is marked selected draws this picture, at 14 by 14.
 */
export const LANGUAGE_SELECT_ICON = 'assets/007a/norvane_0_007a_112_set_language_select_ic.webp';

/**
 * Wrapped in `observer` so that a change to observable state read here redraws the rows. A tap
 * hands the whole item to the logic and the view changes nothing itself. `data-selected` and the
 * check picture read the same flag, so they can't disagree. The language value is the React key,
 * so a language may appear only once in `items`.
 */
export const LanguagePage = observer(function LanguagePage({ logic }: PageProps<LanguageLogic>) {
  return (
    <div className="dark-page" data-testid="language-page">
      <MavroAppBar title={tr('key_settings_language')} titleColor={0xffffffff} backIconColor={0xffffffff} />
      <ul className="settings-list">
        {logic.state.items.map((item) => (
          <li key={item.language}>
            <button
              type="button"
              className="settings-row"
              data-testid={`language-${MavroLanguageType[item.language]}`}
              data-selected={item.selected}
              onClick={() => logic.updateLanguageType(item)}
            >
              <span className="settings-title">{item.title}</span>
              {item.selected && <AssetImage path={LANGUAGE_SELECT_ICON} width={14} height={14} />}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
});

/**
 * Registers the view with a factory for its logic, so this module keeps no `LanguageLogic`
 * instance of its own.
 */
export const languagePage = definePage(LanguagePage, () => new LanguageLogic());
