// The firmware-update ring: the percentage while updating, else the device picture, whose taps
// the update pages count (multi-tap detector) to open hidden functions.
//
// Usage:
//   <MavroOTAProgressBar updating={state.updating} progress={state.progress} lastColor={0xff6229ea}
//     onIconTap={() => ClickUtils.doTimesClick(() => logic.openHidden())} />
import { observer } from 'mobx-react-lite';
import { globalLogic } from '../global_logic';
import type { TickOptions } from './circular_ticks';
import { MavroCircularProgressBar } from './mavro_circular_progress_bar';
import { percentText } from './mavro_progress_dialog';
import { otaPicture } from './ota_pictures';
import { AssetImage } from './tinted_icon';

export { OTA_PICTURE_BIKE, OTA_PICTURE_ROUND, OTA_PICTURE_RQ10, otaPicture } from './ota_pictures';

/**
 * The ring is drawn from `progress` in both states; `updating` swaps just the centre, so icon taps
 * are reported only while no update runs. The observer covers the `cid` read for the picture,
 * whereas `updating` and `progress` are plain props that change when the parent renders again. The
 * named props are taken out first, so the rest passed to the ring holds tick options.
 */
export const MavroOTAProgressBar = observer(function MavroOTAProgressBar({
  updating,
  progress,
  onIconTap,
  percentColor = '#000',
  ...options
}: { updating: boolean; progress: number; onIconTap?: () => void; percentColor?: string } & TickOptions) {
  // Must use the same fallback as the ring, because the overlay centres itself in this box and not
  // in the svg. The picture stays 180 wide whatever the size.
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
