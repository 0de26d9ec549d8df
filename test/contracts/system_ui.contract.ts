import type { IconBrightness, SystemUiService } from '../../src/platform/system_ui';
import { onFreshSubject, type TestRunner } from './runner';

/** What the screen shows of the system bars, as a user sees it. */
export interface SystemBarsShown {
  /** The colour behind the status bar ("#rrggbbaa") and its icons, or hidden. */
  statusBar: { color: string; icons: IconBrightness } | 'hidden' | 'unstyled';
  /** Absent on a device without one (an iPhone). */
  navigationBar: 'shown' | 'hidden' | 'absent';
  /** Whether turning the device keeps the app upright. */
  portraitKept: boolean;
}

export interface SystemUiSubject {
  systemUi: SystemUiService;
  /** What the screen shows now. */
  shown(): Promise<SystemBarsShown>;
  /** Lets this much time pass, as the host's clock runs. */
  elapse(ms: number): Promise<void>;
  close(): Promise<void>;
}

/** How soon a call must show, on the host's clock. */
const APPLIED_WITHIN_MS = 5000;
const POLL_MS = 25;

type StyleCase = [argb: number, icons: IconBrightness, color: string];

/** Colours whose every byte must survive: opaque, half transparent, white, black, fully transparent. */
const STYLES: readonly StyleCase[] = [
  [0xff1e90ff, 'light', '#1e90ffff'],
  [0xffffffff, 'dark', '#ffffffff'],
  [0x801e90ff, 'light', '#1e90ff80'],
  [0xff000000, 'light', '#000000ff'],
  [0x00000000, 'dark', '#00000000'],
];

/**
 * What every system UI service does, whichever host it runs on. Its calls return at once
 * and are applied shortly after, so each case waits for the screen to show them.
 */
export function describeSystemUiContract(
  { describe, it, expect }: TestRunner,
  name: string,
  makeSubject: () => Promise<SystemUiSubject>,
  /** False for a screen that never turns, where keeping portrait can be neither done nor seen. */
  { turns }: { turns: boolean } = { turns: true },
): void {
  const withSubject = (body: (subject: SystemUiSubject) => Promise<void>) => onFreshSubject(makeSubject, body);
  const showing = async (subject: SystemUiSubject, expected: Partial<SystemBarsShown>, what: string) => {
    const matches = (shown: SystemBarsShown) =>
      Object.entries(expected).every(
        ([key, value]) => JSON.stringify(shown[key as keyof SystemBarsShown]) === JSON.stringify(value),
      );
    let shown = await subject.shown();
    for (let waited = 0; !matches(shown); waited += POLL_MS) {
      if (waited >= APPLIED_WITHIN_MS) throw new Error(`${what}: the screen shows ${JSON.stringify(shown)}`);
      await subject.elapse(POLL_MS);
      shown = await subject.shown();
    }
    return shown;
  };

  describe(`${name} (system UI contract)`, () => {
    for (const [argb, icons, color] of STYLES) {
      it(
        `colours the status bar ${color} with ${icons} icons, byte for byte`,
        withSubject(async (subject) => {
          subject.systemUi.applyStatusBarStyle(argb, icons);
          await showing(subject, { statusBar: { color, icons } }, `a ${color} status bar`);
        }),
      );
    }

    it(
      'shows the last style asked for',
      withSubject(async (subject) => {
        subject.systemUi.applyStatusBarStyle(0xffff0000, 'light');
        subject.systemUi.applyStatusBarStyle(0xff00ff00, 'dark');
        const last = { statusBar: { color: '#00ff00ff', icons: 'dark' } } as const;
        await showing(subject, last, 'the second style');
        // Still so a while later: the first style is not applied after it.
        await subject.elapse(300);
        expect((await subject.shown()).statusBar).toEqual(last.statusBar);
      }),
    );

    it(
      'keeps both bars out of sight in immersive mode, whatever style comes after',
      withSubject(async (subject) => {
        const before = await subject.shown();
        expect(before.navigationBar === 'hidden').toBe(false);
        subject.systemUi.applyStatusBarStyle(0xff1e90ff, 'light');
        subject.systemUi.requestImmersiveMode();
        subject.systemUi.applyStatusBarStyle(0xffffffff, 'dark');
        const shown = await showing(subject, { statusBar: 'hidden' }, 'a hidden status bar');
        expect(shown.navigationBar === 'shown').toBe(false);
      }),
    );

    if (turns) {
      it(
        'keeps the app upright once portrait is the only orientation',
        withSubject(async (subject) => {
          subject.systemUi.restrictOrientations(['portraitUp']);
          await showing(subject, { portraitKept: true }, 'portrait kept');
        }),
      );
    }
  });
}
