import { describe, expect, it } from 'vitest';

import { parsePresetAnswers, type PresetAnswers, PreviewPermissionService } from '../../preview/services/permissions';
import type { RuntimePermission } from '../../src/platform/permissions';
import { type DeviceAnswers, describePermissionServiceContract } from '../contracts/permissions.contract';

/**
 * The device's answers in the preview's terms: a grant or a refusal is the user's
 * answer to the dialog, a refusal for good is an answer given before the run, and a
 * failure is the dialog going away unanswered (the window closed, say).
 */
function previewSubject(answers: DeviceAnswers) {
  const asked: RuntimePermission[] = [];
  const presets: PresetAnswers = {};
  for (const permission of Object.keys(answers) as RuntimePermission[]) {
    if (answers[permission] === 'permanentlyDenied') presets[permission] = 'permanentlyDenied';
  }
  const service = new PreviewPermissionService(async (permission) => {
    asked.push(permission);
    const answer = answers[permission];
    if (answer instanceof Error) throw answer;
    if (answer === undefined) throw new Error(`The case gives no answer for ${permission}`);
    return answer === 'granted' ? 'allow' : 'deny';
  }, presets);
  return { service, asked: () => [...asked] };
}

describePermissionServiceContract({ describe, it, expect }, "the preview's runtime permissions", previewSubject);

describe("the preview's runtime permissions", () => {
  function service(answers: ('allow' | 'deny')[], presets = {}) {
    const asked: RuntimePermission[] = [];
    const permissions = new PreviewPermissionService(async (permission) => {
      asked.push(permission);
      return answers.shift() ?? 'deny';
    }, presets);
    return { permissions, asked };
  }

  it('keeps a grant for the run', async () => {
    const { permissions, asked } = service(['allow']);
    expect(await permissions.requestRuntimePermission('camera')).toBe('granted');
    expect(await permissions.requestRuntimePermission('camera')).toBe('granted');
    expect(asked).toEqual(['camera']);
  });

  it('a second refusal is permanent and is never asked again', async () => {
    const { permissions, asked } = service(['deny', 'deny', 'allow']);
    expect(await permissions.requestRuntimePermission('location')).toBe('denied');
    expect(await permissions.requestRuntimePermission('location')).toBe('permanentlyDenied');
    expect(await permissions.requestRuntimePermission('location')).toBe('permanentlyDenied');
    expect(asked).toEqual(['location', 'location']);
  });

  it('storage is granted without asking, as Android 10 and later do for the download service', async () => {
    const { permissions, asked } = service([]);
    expect(await permissions.requestRuntimePermission('storage')).toBe('granted');
    expect(asked).toEqual([]);
  });

  it('answers given in advance are used without a dialog', async () => {
    const { permissions, asked } = service([], { microphone: 'permanentlyDenied', camera: 'granted' });
    expect(await permissions.requestRuntimePermission('microphone')).toBe('permanentlyDenied');
    expect(await permissions.requestRuntimePermission('camera')).toBe('granted');
    expect(asked).toEqual([]);
  });

  it('two requests at once show one dialog after the other', async () => {
    const { permissions, asked } = service(['allow']);
    const [first, second] = await Promise.all([
      permissions.requestRuntimePermission('camera'),
      permissions.requestRuntimePermission('camera'),
    ]);
    expect([first, second]).toEqual(['granted', 'granted']);
    expect(asked).toEqual(['camera']);
  });
});

describe('--permissions answers', () => {
  it('reads permission=status pairs', () => {
    expect(parsePresetAnswers('camera=granted,location=permanentlyDenied')).toEqual({
      camera: 'granted',
      location: 'permanentlyDenied',
    });
    expect(parsePresetAnswers('')).toEqual({});
    for (const bad of ['camera', 'camera=yes', 'contacts=granted', 'camera=granted=x', 'Camera=granted']) {
      expect(() => parsePresetAnswers(bad)).toThrow(/is not permission=status/);
    }
    // The message names what may be given, so the next try can be right.
    expect(() => parsePresetAnswers('camera=yes')).toThrow(
      /permissions: storage, camera, microphone, location; statuses: granted, denied, .*permanentlyDenied/,
    );
  });
});
