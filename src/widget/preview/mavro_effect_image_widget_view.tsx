// Preview of a bike light effect: the theme's picture, clipped to a circle over black, blinking
// or fading as the effect does.
import { useEffect, useReducer, useState } from 'react';
import type { BleBikeEffect } from '../../utils/ble/ble_bike_effect';
import { BikeEffectPlayer } from './bike_effect_player';

export interface MavroEffectImageWidgetProps {
  effect: BleBikeEffect;
  /** The picture's asset path. */
  imagePath: string;
  size?: number | string;
}

export function MavroEffectImageWidget({ effect, imagePath, size = '100%' }: MavroEffectImageWidgetProps) {
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const [player, setPlayer] = useState<BikeEffectPlayer>();
  useEffect(() => {
    const p = new BikeEffectPlayer(repaint);
    setPlayer(p);
    return () => p.close();
  }, []);
  // A new effect starts from its beginning; a new picture alone only changes the picture.
  useEffect(() => player?.start(effect), [player, effect]);

  const opacity = Math.min(1, Math.max(0, player?.opacity ?? 1));
  return (
    <div
      data-testid="effect-image"
      data-opacity={opacity.toFixed(2)}
      style={{
        width: size,
        aspectRatio: '1 / 1',
        borderRadius: '50%',
        overflow: 'hidden',
        background: '#000',
      }}
    >
      <img
        src={imagePath}
        alt=""
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', opacity }}
      />
    </div>
  );
}
