// What the text preview view does with the effect engine over its life: register, pass changes
// on, unregister. Plain TypeScript so it runs in Node; the React view only forwards its lifecycle.

import { logD } from '../../../../ground/log_util';
import type { MavroFontFamily } from '../../../../model/mavro_font_family';
import { MavroSpecialEffects } from '../../../../model/mavro_special_effects';
import type { GradientDirection } from '../../../../model/mavro_text_direction';
import type { MatrixData } from '../../../../utils/matrix/matrix_data';
import { ContentAlignment } from './matrix_paint';
import {
  type MatrixFrame,
  type SharedAnimationManager,
  sharedAnimationManager,
} from './shared_animation_manager';

/** The view's configuration, given anew on every rebuild of the text page. */
export interface MatrixScreenConfig {
  rows: number;
  cols: number;
  text: string;
  effect: MavroSpecialEffects;
  backgroundColor: number;
  colors: readonly number[];
  onMatrixDataUpdated: (list: MatrixData[]) => void;
  /** Speed on the text page (1 to 100, larger is faster); the engine gets 101 − frequency. */
  frequency: number;
  fontFamily: MavroFontFamily;
  gradientDirection: GradientDirection;
}

/** Which columns of a frame wider than the grid are shown. */
export function alignmentForEffect(effect: MavroSpecialEffects): ContentAlignment {
  if (effect === MavroSpecialEffects.moveLeft) return ContentAlignment.left;
  if (effect === MavroSpecialEffects.moveRight) return ContentAlignment.right;
  return ContentAlignment.center;
}

const EMPTY_FRAME: MatrixFrame = [];

function sameColors(a: readonly number[], b: readonly number[]): boolean {
  return a === b || (a.length === b.length && a.every((c, i) => c === b[i]));
}

export class MatrixScreenBinding {
  /** The last frame received; the painter draws it. */
  frame: MatrixFrame = EMPTY_FRAME;
  alignment = ContentAlignment.center;
  instanceId: string | null = null;
  /** Called whenever `frame` changes. */
  onFrameChanged: (() => void) | null = null;
  private shown = false;
  private frameDuringRegistration = false;

  constructor(
    public config: MatrixScreenConfig,
    readonly manager: SharedAnimationManager = sharedAnimationManager(),
  ) {}

  initState(): void {
    this.shown = true;
    this.alignment = alignmentForEffect(this.config.effect);
    this._registerWithSharedManager();
  }

  didUpdateWidget(next: MatrixScreenConfig): void {
    const old = this.config;
    this.config = next;
    if (!this.shown) return;
    logD(`matrixScreen didUpdateWidget: ${next.text.length === 0}`);
    if (
      old.effect === next.effect &&
      old.text === next.text &&
      sameColors(old.colors, next.colors) &&
      old.frequency === next.frequency &&
      old.fontFamily === next.fontFamily &&
      old.gradientDirection === next.gradientDirection
    ) {
      // The background reaches only the painter, never the engine.
      if (old.backgroundColor !== next.backgroundColor) this.onFrameChanged?.();
      return;
    }
    this.alignment = alignmentForEffect(next.effect);
    if (old.text.length === 0 && next.text.length > 0) {
      this._registerWithSharedManager();
    } else if (old.text.length > 0 && next.text.length === 0) {
      this._unregisterFromSharedManager();
      this.manager.stopAllAnimations();
      this._setFrame(EMPTY_FRAME);
    } else if (next.text.length > 0) {
      if (this.instanceId === null) {
        this._registerWithSharedManager();
      } else {
        if (old.fontFamily !== next.fontFamily) logD('MatrixScreen font changed, regenerate matrix');
        this.manager.updateAnimation(this.instanceId, {
          backgroundColor: next.backgroundColor,
          colors: next.colors,
          effect: next.effect,
          fontFamily: next.fontFamily,
          frequency: 101 - next.frequency,
          gradientDirection: next.gradientDirection,
          text: next.text,
        });
      }
    }
    // A new alignment needs a repaint even when the engine sends nothing new.
    this.onFrameChanged?.();
  }

  dispose(): void {
    this.shown = false;
    this._unregisterFromSharedManager();
    this.onFrameChanged = null;
  }

  /** The engine's current clusters of this preview. */
  _getCharacterMatrixData(): MatrixData[] {
    return this.instanceId === null ? [] : this.manager.getInstanceMatrixData(this.instanceId);
  }

  private _registerWithSharedManager(): void {
    const c = this.config;
    if (c.text.length === 0) {
      this.manager.stopAllAnimations();
      this._setFrame(EMPTY_FRAME);
      return;
    }
    this.frameDuringRegistration = false;
    this.instanceId = this.manager.registerAnimation({
      text: c.text,
      colors: c.colors,
      effect: c.effect,
      backgroundColor: c.backgroundColor,
      fontFamily: c.fontFamily,
      frequency: 101 - c.frequency,
      gradientDirection: c.gradientDirection,
      rows: c.rows,
      cols: c.cols,
      onFrame: (frame) => {
        if (!this.shown) return;
        this._setFrame(frame);
        if (this.instanceId === null) this.frameDuringRegistration = true;
        else this.config.onMatrixDataUpdated(this._getCharacterMatrixData());
      },
    });
    // Cached matrices give the first frame before the id is known; hand the page its matrices now.
    if (this.frameDuringRegistration) this.config.onMatrixDataUpdated(this._getCharacterMatrixData());
  }

  private _unregisterFromSharedManager(): void {
    if (this.instanceId === null) return;
    this.manager.unregisterAnimation(this.instanceId);
    this.instanceId = null;
  }

  private _setFrame(frame: MatrixFrame): void {
    this.frame = frame;
    this.onFrameChanged?.();
  }
}
