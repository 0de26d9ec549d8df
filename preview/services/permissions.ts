import type { PermissionStatus, RuntimePermission, RuntimePermissionService } from '../../src/platform/permissions';

/** What the user answers in the runtime-permission dialog. */
export type DialogAnswer = 'allow' | 'deny';

/** Answers given in advance, as on a device whose user already chose. */
export type PresetAnswers = Partial<Record<RuntimePermission, PermissionStatus>>;

/** Parses `camera=granted,location=denied`; each status must be one the device knows. */
export function parsePresetAnswers(text: string): PresetAnswers {
  const answers: PresetAnswers = {};
  const names = new Set<string>(['storage', 'camera', 'microphone', 'location']);
  const statuses = new Set<string>(['granted', 'denied', 'restricted', 'limited', 'permanentlyDenied', 'provisional']);
  for (const pair of text.split(',').filter((piece) => piece !== '')) {
    const [name, status, ...rest] = pair.split('=');
    if (name === undefined || status === undefined || rest.length > 0 || !names.has(name) || !statuses.has(status)) {
      throw new Error(
        `${JSON.stringify(pair)} is not permission=status (permissions: ${[...names].join(', ')}; ` +
          `statuses: ${[...statuses].join(', ')})`,
      );
    }
    answers[name as RuntimePermission] = status as PermissionStatus;
  }
  return answers;
}

/**
 * The preview's runtime permissions, as an Android 14 phone gives them: the
 * first request shows the dialog, a grant is kept for the run, and a second
 * refusal makes the permission permanently denied, so it is never asked again.
 */
export class PreviewPermissionService implements RuntimePermissionService {
  private readonly _kept = new Map<RuntimePermission, PermissionStatus>();
  private readonly _refusals = new Map<RuntimePermission, number>();
  private _asking: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _ask: (permission: RuntimePermission) => Promise<DialogAnswer>,
    presets: PresetAnswers = {},
  ) {
    for (const [permission, status] of Object.entries(presets)) this._kept.set(permission as RuntimePermission, status);
  }

  async requestRuntimePermission(permission: RuntimePermission): Promise<PermissionStatus> {
    // Since Android 10 handing a download to the system's download service needs no
    // storage permission, and from 13 on it cannot even be granted: asking would
    // drop every download, so storage counts as granted without a dialog.
    if (permission === 'storage') return this._kept.get('storage') ?? 'granted';
    const kept = this._kept.get(permission);
    if (kept !== undefined) return kept;
    // One dialog at a time, as on a phone; a second request waits for the first.
    const answer = this._asking.then(() => this._kept.get(permission) ?? this._dialog(permission));
    this._asking = answer.catch(() => undefined);
    return answer;
  }

  private async _dialog(permission: RuntimePermission): Promise<PermissionStatus> {
    if ((await this._ask(permission)) === 'allow') {
      this._kept.set(permission, 'granted');
      return 'granted';
    }
    const refusals = (this._refusals.get(permission) ?? 0) + 1;
    this._refusals.set(permission, refusals);
    if (refusals < 2) return 'denied';
    this._kept.set(permission, 'permanentlyDenied');
    return 'permanentlyDenied';
  }
}
