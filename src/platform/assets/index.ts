import { service } from '../../ground/registry';

/** Read-only files bundled with the module, by their asset path ("assets/fonts/ARIAL.TTF"). */
export interface AssetBundle {
  /** Fails when the bundle has no such asset. */
  load(path: string): Promise<Uint8Array>;
}

export const assetBundle = service<AssetBundle>('platform assets');
