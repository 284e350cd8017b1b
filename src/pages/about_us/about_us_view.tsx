// The about page: icon, name, version line, the three rows, the code picture and the bottom bar.
import { observer } from 'mobx-react-lite';
import '../../styles/home.css';
import '../../styles/settings.css';
import { tr } from '../../config/translations/translation';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { definePage, type PageProps } from '../../widget/page';
import { AssetImage } from '../../widget/tinted_icon';
import { SETTINGS_ARROW_ICON } from '../settings/model/settings_item_data';
import { AboutUsLogic } from './about_us_logic';

export const ABOUT_ICON = 'assets/007a/norvane_0_007a_11_about_me_icon.webp';
export const ABOUT_QRCODE = 'assets/007a/norvane_0_007a_11_about_me_qrcode.webp';

/**
 * Shared by the three rows. The whole row is one button, so a tap on the title or on the arrow
 * lands in the same handler. The key is translated during render, while testId passes through
 * unchanged and so does not depend on the language.
 */
function Row({ titleKey, testId, onTap }: { titleKey: string; testId: string; onTap: () => void }) {
  return (
    <li>
      <button type="button" className="settings-row" data-testid={testId} onClick={onTap}>
        <span className="settings-title">{tr(titleKey)}</span>
        <AssetImage path={SETTINGS_ARROW_ICON} width={18} height={18} />
      </button>
    </li>
  );
}

/**
 * Rendering inside observer means that MobX state read through logic while rendering is tracked
 * and redraws the page when it changes. A value left out of makeAutoObservable, like lastTapTime,
 * redraws nothing.
 */
export const AboutUsPage = observer(function AboutUsPage({ logic }: PageProps<AboutUsLogic>) {
  // Read on each render and placed in the footer as it is. The footer element itself is rendered
  // whatever this holds.
  const line = logic.registrationLine;
  return (
    <div className="dark-page" data-testid="about-us-page">
      <MavroAppBar title={tr('key_settings_about_us')} titleColor={0xffffffff} backIconColor={0xffffffff} />
      <main className="about-body">
        <AssetImage path={ABOUT_ICON} width={100} height={100} />
        <p className="about-name">{tr('key_app_name')}</p>
        <button
          type="button"
          className="about-version"
          data-testid="about-version"
          onClick={() => logic.onVersionTap()}
        >
          {logic.versionText}
        </button>
        <ul className="about-rows">
          <Row titleKey="key_privacy_policy" testId="about-privacy" onTap={() => logic.openPrivacyPolicy()} />
          <Row
            titleKey="key_user_agreement"
            testId="about-agreement"
            onTap={() => logic.openUserAgreement()}
          />
          <Row
            titleKey="key_app_update"
            testId="about-app-update"
            onTap={() => void logic.onCheckUpdateTap()}
          />
        </ul>
        <div className="about-qrcode">
          <AssetImage path={ABOUT_QRCODE} width={160} height={160} />
        </div>
      </main>
      <footer className="about-bottom" data-testid="about-bottom">
        {line}
      </footer>
    </div>
  );
});

/**
 * The logic is passed as a factory, so loading this module builds no AboutUsLogic and touches none
 * of its state.
 */
export const aboutUsPage = definePage(AboutUsPage, () => new AboutUsLogic());
