// The password page: the app bar only.
import { observer } from 'mobx-react-lite';
import '../../styles/home.css';
import { tr } from '../../config/translations/translation';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { definePage, type PageProps } from '../../widget/page';
import { PasswordSetLogic } from './password_set_logic';

/**
 * Shows a dark page holding nothing but a titled app bar; the component takes the logic that
 * definePage creates for it but reads nothing from it, so no state change can redraw the page.
 */
export const PasswordSetPage = observer(function PasswordSetPage(_props: PageProps<PasswordSetLogic>) {
  return (
    <div className="dark-page" data-testid="password-set-page">
      <MavroAppBar title={tr('key_settings_password')} titleColor={0xffffffff} backIconColor={0xffffffff} />
    </div>
  );
});

export const passwordSetPage = definePage(PasswordSetPage, () => new PasswordSetLogic());
