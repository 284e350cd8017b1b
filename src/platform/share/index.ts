import { service } from '../../ground/registry';

export interface SharedFile {
  /** The name the share sheet shows. */
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** 'unsupported' when the platform has no share sheet at all. */
export type ShareOutcome = 'shared' | 'unsupported';

/** The system share sheet. */
export interface ShareSheet {
  shareFile(file: SharedFile, text?: string): Promise<ShareOutcome>;
  shareText(text: string): Promise<ShareOutcome>;
}

export const shareSheet = service<ShareSheet>('platform shareSheet');
