// The body shown without a device of a known family: a picture, a hint and the add button.
import { AssetImage } from '../../../widget/tinted_icon';

export const NO_DEVICE_PICTURE_ASPECT = 1.8198757763975155;

export function MainNoDataWidget({
  picture,
  text,
  buttonIcon,
  buttonLabel,
  onButton,
}: {
  picture: string;
  text: string;
  buttonIcon: string;
  buttonLabel: string;
  onButton: () => void;
}) {
  return (
    <div className="home-no-device" data-testid="home-no-device">
      <div style={{ width: '50vw', aspectRatio: String(NO_DEVICE_PICTURE_ASPECT) }}>
        <AssetImage path={picture} width="100%" height="100%" />
      </div>
      <p className="home-no-device-text">{text}</p>
      <button type="button" className="home-add-btn" data-testid="home-add-device" onClick={onButton}>
        <AssetImage path={buttonIcon} width={20} height={20} />
        <span>{buttonLabel}</span>
      </button>
    </div>
  );
}
