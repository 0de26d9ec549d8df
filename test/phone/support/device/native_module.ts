// A model of react-native-webview 13.16.1's native module (RNCWebViewModule), the end of the
// navigation lock that the library's JavaScript answers. Paths are under
// node_modules/react-native-webview/.
import { Platform } from 'react-native';

/** android/.../RNCWebViewModuleImpl.java:138-142 */
export type LockState = 'UNDECIDED' | 'SHOULD_OVERRIDE' | 'DO_NOT_OVERRIDE';

/**
 * Android: android/.../RNCWebViewModuleImpl.java:137-164, one static table of locks whose
 * identifiers count from 1; a lock the native thread has given up on is removed, and an
 * answer for it is dropped (:204-212).
 */
class AndroidLocks {
  private next = 1;
  private readonly locks = new Map<number, { state: LockState }>();

  newLock(): { id: number; lock: { state: LockState } } {
    const id = this.next++;
    const lock = { state: 'UNDECIDED' as LockState };
    this.locks.set(id, lock);
    return { id, lock };
  }

  remove(id: number): void {
    this.locks.delete(id);
  }

  answer(shouldStart: boolean, id: number): void {
    const lock = this.locks.get(id);
    if (lock !== undefined) lock.state = shouldStart ? 'DO_NOT_OVERRIDE' : 'SHOULD_OVERRIDE';
  }
}

/**
 * iOS: apple/RNCWebViewDecisionManager.m:19-35, decision handlers by identifier from 1; an
 * answer runs the handler once and removes it; one for no handler only logs "Lock not found".
 */
class IosDecisions {
  private next = 1;
  private readonly handlers = new Map<number, (shouldStart: boolean) => void>();
  readonly lostAnswers: number[] = [];

  setDecisionHandler(handler: (shouldStart: boolean) => void): number {
    const id = this.next++;
    this.handlers.set(id, handler);
    return id;
  }

  setResult(shouldStart: boolean, id: number): void {
    const handler = this.handlers.get(id);
    if (handler === undefined) {
      this.lostAnswers.push(id);
      return;
    }
    handler(shouldStart);
    this.handlers.delete(id);
  }

  pending(): number {
    return this.handlers.size;
  }
}

export const androidLocks = new AndroidLocks();
export const iosDecisions = new IosDecisions();

/**
 * The TurboModule the library reaches through src/NativeRNCWebViewModule.ts:
 * `shouldStartLoadWithLockIdentifier` (android RNCWebViewModuleImpl.java:204, apple
 * RNCWebViewModule.mm:19) and `isFileUploadSupported`.
 */
const RNCWebViewModule = {
  isFileUploadSupported: () => Promise.resolve(true),
  shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) => {
    if (Platform.OS === 'android') androidLocks.answer(shouldStart, lockIdentifier);
    else iosDecisions.setResult(shouldStart, lockIdentifier);
  },
};

export default RNCWebViewModule;
