// expo-quick-actions' native module on iOS, as its sources (6.0.2) make it:
// - a launch by a quick action keeps the UIApplicationShortcutItem the system passes in the
//   launch options (ios/AppDelegate.swift:141-145), and the module's `initial` constant is that
//   item (ios/ExpoQuickActionsModule.swift:74, 81-85), read once by the library's JavaScript as
//   it is imported (build/index.js:1-3);
// - a tap while the app runs posts the item to NotificationCenter (AppDelegate.swift:148-151),
//   which the module observes only while JavaScript listens (ExpoQuickActionsModule.swift:105-120)
//   and sends on as 'onQuickAction' (123-128): a tap with no listener is lost;
// - an item reaches JavaScript as { id: type, title, subtitle, params: userInfo } (64-72).
// Android links no native side of it (package.json's expo.autolinking.android.exclude), so there
// the library's JavaScript finds no module: `initial` is undefined and a listener hears nothing.

/** A static quick action as the app's Info.plist declares it (UIApplicationShortcutItems). */
export interface PlistQuickAction {
  UIApplicationShortcutItemType: string;
  UIApplicationShortcutItemTitle: string;
  UIApplicationShortcutItemSubtitle?: string;
  UIApplicationShortcutItemUserInfo?: Record<string, unknown>;
}

type Action = { id: string; title: string; subtitle: string | null; params: Record<string, unknown> | null };
type Listener = (action: Action) => void;

/** The UIApplicationShortcutItem iOS makes of a declared one, as the module hands it to JavaScript. */
const actionObject = (item: PlistQuickAction): Action => ({
  id: item.UIApplicationShortcutItemType,
  title: item.UIApplicationShortcutItemTitle,
  subtitle: item.UIApplicationShortcutItemSubtitle ?? null,
  params: item.UIApplicationShortcutItemUserInfo ?? null,
});

let launchItem: PlistQuickAction | undefined;
let listeners: Listener[] = [];

/** The user starts the app from this quick action: set before the library is first imported. */
export function launchFromQuickAction(item: PlistQuickAction): void {
  launchItem = item;
}

/** The user long-presses the icon of the running app and taps this quick action. */
export function tapQuickAction(item: PlistQuickAction): void {
  for (const listener of [...listeners]) listener(actionObject(item));
}

/** A new process: the listeners of an earlier test's app are gone. */
export function resetQuickActions(): void {
  listeners = [];
}

export function listenerCount(): number {
  return listeners.length;
}

export const quickActionsModule = {
  maxCount: 4,
  get initial(): Action | undefined {
    return launchItem === undefined ? undefined : actionObject(launchItem);
  },
  setItems: () => Promise.resolve(),
  isSupported: () => Promise.resolve(true),
  addListener(eventName: string, listener: Listener) {
    if (eventName === 'onQuickAction') listeners.push(listener);
    return { remove: () => void (listeners = listeners.filter((kept) => kept !== listener)) };
  },
};
