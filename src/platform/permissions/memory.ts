import type { PermissionKind, PermissionStatus, Permissions } from './index';

export interface ScriptedPermissions extends Permissions {
  apiLevelValue: number;
  /** Current states; a kind not listed is denied. */
  readonly states: Map<PermissionKind, PermissionStatus>;
  /** Per kind, the outcomes of the next requests, first first; when empty a request is denied. */
  readonly answers: Map<PermissionKind, PermissionStatus[]>;
  /** Each request's kinds, in order. */
  readonly requests: PermissionKind[][];
  settingsOpened: number;
}

/** A permission service whose states and answers a test sets. An answer becomes the new state. */
export function createScriptedPermissions(
  init: {
    apiLevel?: number;
    states?: Partial<Record<PermissionKind, PermissionStatus>>;
    answers?: Partial<Record<PermissionKind, PermissionStatus[]>>;
  } = {},
): ScriptedPermissions {
  const states = new Map(Object.entries(init.states ?? {}) as [PermissionKind, PermissionStatus][]);
  const answers = new Map<PermissionKind, PermissionStatus[]>(
    Object.entries(init.answers ?? {}).map(([k, v]): [PermissionKind, PermissionStatus[]] => [
      k as PermissionKind,
      [...(v ?? [])],
    ]),
  );
  const self: ScriptedPermissions = {
    apiLevelValue: init.apiLevel ?? 34,
    states,
    answers,
    requests: [],
    settingsOpened: 0,
    async status(kind) {
      return states.get(kind) ?? 'denied';
    },
    async request(kinds) {
      self.requests.push([...kinds]);
      const out = new Map<PermissionKind, PermissionStatus>();
      for (const kind of kinds) {
        const current = states.get(kind);
        // Granted stays granted and a permanent refusal is not asked again, as on a phone.
        const outcome =
          current === 'granted' || current === 'permanentlyDenied'
            ? current
            : (answers.get(kind)?.shift() ?? 'denied');
        states.set(kind, outcome);
        out.set(kind, outcome);
      }
      return out;
    },
    async openAppSettings() {
      self.settingsOpened++;
      return true;
    },
    async apiLevel() {
      return self.apiLevelValue;
    },
  };
  return self;
}
