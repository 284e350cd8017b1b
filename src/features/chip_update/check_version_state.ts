/** Where an update controller's check stands; compared by identity, never stored. */
export enum CheckVersionState {
  normal = 'normal',
  checking = 'checking',
  hasNewVersion = 'hasNewVersion',
  noNewVersion = 'noNewVersion',
  updating = 'updating',
  updateSuccess = 'updateSuccess',
  updateFailed = 'updateFailed',
}

export const checkVersionStateText = (s: CheckVersionState): string => `CheckVersionState.${s}`;

/** The answer of a check: the state to show, and whether the package must be installed. */
export type CheckVersionCallback = (state: CheckVersionState, forced: boolean) => void;
