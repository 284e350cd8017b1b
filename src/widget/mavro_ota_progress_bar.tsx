// The firmware-update ring: the percentage while updating, else the device picture, whose taps
// the update pages count (multi-tap detector) to open hidden functions.
//
// Usage:
//   <MavroOTAProgressBar updating={state.updating} progress={state.progress} lastColor={0xff6229ea}
//     onIconTap={() => ClickUtils.doTimesClick(() => logic.openHidden())} />
import { observer } from 'mobx-react-lite';
import { globalLogic } from '../global_logic';
import { CID_RQ10 } from '../ground/int_extension';
import type { TickOptions } from './circular_ticks';
import { MavroCircularProgressBar } from './mavro_circular_progress_bar';
import { percentText } from './mavro_progress_dialog';
import { AssetImage } from './tinted_icon';

export const OTA_PICTURE_RQ10 = 'assets/007a/norvane_0_007a_11_ota_ic.webp';
export const OTA_PICTURE_BIKE = 'assets/007a/ic_bike_tail_light.webp';
export const OTA_PICTURE_ROUND = 'assets/007a/ic_round_screen.webp';
const CID_BIKE = 133;

/** The picture of the device of family `cid`: the pixel display, the bike light or a round screen. */
export function otaPicture(cid: number): string {
  if (cid === CID_RQ10) return OTA_PICTURE_RQ10;
  return cid === CID_BIKE ? OTA_PICTURE_BIKE : OTA_PICTURE_ROUND;
}

export const MavroOTAProgressBar = observer(function MavroOTAProgressBar({
  updating,
  progress,
  onIconTap,
  percentColor = '#000',
  ...options
}: { updating: boolean; progress: number; onIconTap?: () => void; percentColor?: string } & TickOptions) {
  const size = options.size ?? 240;
  return (
    <div style={{ position: 'relative', width: size, height: size }}>
      <MavroCircularProgressBar progress={progress} {...options} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {updating ? (
          <span data-testid="ota-percent" style={{ fontSize: 48, color: percentColor }}>
            {percentText(progress)}
          </span>
        ) : (
          <button
            type="button"
            data-testid="ota-picture"
            onClick={onIconTap}
            style={{ border: 0, padding: 0, background: 'none' }}
          >
            <AssetImage path={otaPicture(globalLogic().cid)} width={180} />
          </button>
        )}
      </div>
    </div>
  );
});
