// The next release's numbers: the version people see and the build numbers the stores
// order uploads by. Both stores refuse an upload whose build number is not above the last,
// so every step moves all three, and only forward.

import { CommandError } from '../cli/command';
import { MAX_VERSION_CODE } from '../settings/identity';

export interface ReleaseNumbers {
  version: string;
  versionCode: number;
  buildNumber: string;
}

export class VersionError extends CommandError {}

const VERSION = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/;

function parts(version: string): [number, number, number] {
  const match = VERSION.exec(version);
  if (match === null)
    throw new VersionError(`${JSON.stringify(version)} is not a version of three numbers such as "1.4.0"`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

function isAfter(next: readonly number[], current: readonly number[]): boolean {
  for (let k = 0; k < 3; k++) if (next[k] !== current[k]) return next[k]! > current[k]!;
  return false;
}

/**
 * The numbers after `current` for `step`: a part of the version raised (the ones after it
 * back to 0), or a version given whole, which must come after the current one. The build
 * numbers become one number above both of the old ones, the same on both platforms from then
 * on: App Store Connect compares a build number part by part, so "7" is above "6.0.3".
 */
export function nextRelease(current: ReleaseNumbers, step: string): ReleaseNumbers {
  const [major, minor, patch] = parts(current.version);
  let version: string;
  if (step === 'major') version = `${major + 1}.0.0`;
  else if (step === 'minor') version = `${major}.${minor + 1}.0`;
  else if (step === 'patch') version = `${major}.${minor}.${patch + 1}`;
  else {
    if (!VERSION.test(step)) {
      throw new VersionError(`${JSON.stringify(step)} is neither major, minor, patch nor a version such as "1.4.0"`);
    }
    if (!isAfter(parts(step), [major, minor, patch])) {
      throw new VersionError(`${step} does not come after the current version ${current.version}`);
    }
    version = step;
  }
  const build = Math.max(current.versionCode, Number(/^\d+/.exec(current.buildNumber)?.[0] ?? 0)) + 1;
  if (!Number.isSafeInteger(build) || build > MAX_VERSION_CODE) {
    throw new VersionError(`the next build number, ${build}, is above Google Play's largest, ${MAX_VERSION_CODE}`);
  }
  return { version, versionCode: build, buildNumber: String(build) };
}
