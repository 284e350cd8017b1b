// "/page/flashOta": the flash resources of the pixel display, sent by the module itself.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { tr } from '../../config/translations/translation';
import { globalLogic } from '../../global_logic';
import { argbToCss } from '../../widget/color';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { MavroBtnGradientBg } from '../../widget/mavro_btn_gradient_bg';
import { OTA_PICTURE_RQ10 } from '../../widget/mavro_ota_progress_bar';
import { definePage, type PageProps } from '../../widget/page';
import { RoundedRectProgressBar } from '../../widget/rounded_rect_progress_bar';
import { AssetImage } from '../../widget/tinted_icon';
import { CheckVersionState } from '../ota/check_version_state';
import {
  ACCENT_GRADIENT,
  buttonTitle,
  GREY_GRADIENT,
  isBusy,
  PAGE_BACKGROUND,
  TIP_RED,
  VersionBlocks,
} from '../ota/ota_page_view';
import { FlashOtaPageLogic } from './flash_ota_page_logic';

const S = CheckVersionState;

const FlashOtaPage = observer(function FlashOtaPage({ logic }: PageProps<FlashOtaPageLogic>) {
  useEffect(() => logic.onViewReady(), [logic]);
  const flash = logic.logic;
  const state = flash.checkState;
  const running = state === S.checking || state === S.updating;
  const percent = Math.trunc(flash.flashProgress * 100);
  const tip =
    state === S.noNewVersion
      ? { key: 'key_ota_is_newest', red: false }
      : state === S.hasNewVersion
        ? { key: 'key_ota_has_new', red: true }
        : null;
  return (
    <div
      data-testid="flash-ota-page"
      style={{
        minHeight: '100%',
        background: argbToCss(PAGE_BACKGROUND),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <MavroAppBar
        title={tr('key_flash_ota_title')}
        titleColor={0xffffffff}
        backIconColor={0xffffffff}
        onBack={() => logic.onBack()}
      />
      <div
        style={{ padding: '24px 24px 32px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <AssetImage path={OTA_PICTURE_RQ10} width={180} />
        <div style={{ height: 24 }} />
        <div style={{ alignSelf: 'stretch', height: 10 }}>
          {running && <RoundedRectProgressBar value={flash.flashProgress} />}
        </div>
        {running && (
          <p data-testid="flash-progress-text" style={{ color: '#fff', fontSize: 14, margin: '12px 0 0' }}>
            {tr(state === S.updating ? 'key_flash_ota_updating' : 'key_flash_ota_checking')}{' '}
            <bdi>{percent}%</bdi>
          </p>
        )}
        <div style={{ height: 32 }} />
        {state === S.updating ? (
          <p
            data-testid="flash-ota-tip"
            style={{ color: '#9e9e9e', fontSize: 14, textAlign: 'center', margin: 0 }}
          >
            {tr('key_flash_ota_tip')}
          </p>
        ) : (
          <MavroBtnGradientBg
            testId="ota-button"
            text={buttonTitle(state)}
            colors={isBusy(state) ? GREY_GRADIENT : ACCENT_GRADIENT}
            height={48}
            width="80%"
            bold
            onTap={() => logic._btnDoClick(state)}
          />
        )}
        {tip && (
          <p
            data-testid="ota-tip"
            style={{ color: argbToCss(tip.red ? TIP_RED : 0xffffffff), fontSize: 14, margin: '16px 0 0' }}
          >
            {tr(tip.key)}
          </p>
        )}
        <div style={{ alignSelf: 'stretch' }}>
          <VersionBlocks
            state={state}
            newName={flash.newVersionName}
            note={flash.getUpdateContent(flash.newVersionContent)}
            current={globalLogic().flashVersion}
          />
        </div>
      </div>
    </div>
  );
});

export const flashOtaPage = definePage(FlashOtaPage, (route) => new FlashOtaPageLogic(route));
