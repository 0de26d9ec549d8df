// The rules of the phone's device model (test/phone/support/device/), each with the one change
// that breaks it. `npm run check-model` applies each to a copy of the project and runs the phone
// tests there: a rule whose break no test notices is a rule the suite does not hold.

export interface Mutation {
  /** The rule, as the model's comments name it. */
  rule: string;
  /** The file, from the project's root. */
  file: string;
  /** Text that occurs exactly once in the file… */
  find: string;
  /** …and what the break puts in its place. */
  replace: string;
}

const WEB_VIEW = 'test/phone/support/device/native_web_view.tsx';
const MODULE = 'test/phone/support/device/native_module.ts';
const COOKIES = 'test/phone/support/device/cookies.ts';
const BLOB_UTIL = 'test/phone/support/blob_util_double.ts';
const QUICK_ACTIONS = 'test/phone/support/device/quick_actions_module.ts';

export const MUTATIONS: readonly Mutation[] = [
  {
    rule: 'Android reports a same-document move as a load start (doUpdateVisitedHistory)',
    file: WEB_VIEW,
    find: "if (this.os === 'android') this.dispatch('onLoadingStart', this.baseEvent(url));",
    replace: "if (this.os === 'android') return;",
  },
  {
    rule: "iOS's history shim reports pushState, replaceState and popstate as a load finish",
    file: WEB_VIEW,
    find: "else this.dispatch('onLoadingFinish', { ...this.baseEvent(), navigationType: shimType });",
    replace: 'else return;',
  },
  {
    rule: 'iOS puts a fragment navigation to the policy',
    file: WEB_VIEW,
    find: "if (this.os === 'ios' && kind === 'fragment' && !(await this.decidePolicy(url, 0, navigationType))) return;",
    replace: '',
  },
  {
    rule: 'iOS puts a link followed in a frame to the policy',
    file: WEB_VIEW,
    find: "goesOn = await this.decidePolicy(url, frame, options.navigationType ?? 'click');",
    replace: "goesOn = frame !== 0 ? true : await this.decidePolicy(url, frame, options.navigationType ?? 'click');",
  },
  {
    rule: 'Android asks nothing about a frame navigating to a web address',
    file: WEB_VIEW,
    find: 'frame !== 0 && isHttp(url)\n          ? true\n          : !(await',
    replace: '!(await',
  },
  {
    rule: 'iOS shows a response it can show; only an attachment or a type it cannot show is a download',
    file: WEB_VIEW,
    find: 'if ((attachment || response.canShowMimeType === false) && this.props.hasOnFileDownload === true) {',
    replace: 'if (this.props.hasOnFileDownload === true) {',
  },
  {
    rule: "iOS's own refresh control reloads the page",
    file: WEB_VIEW,
    find: "throw new Error('The web view has no refresh control of its own');\n    }\n    void this.nativeReload();",
    replace: "throw new Error('The web view has no refresh control of its own');\n    }",
  },
  {
    rule: "Android's library reports a failed load's finish before its error",
    file: WEB_VIEW,
    find: "      this.dispatch('onLoadingFinish', this.baseEvent(url));\n      this.dispatch('onLoadingError', { ...this.baseEvent(url), code, description });",
    replace:
      "      this.dispatch('onLoadingError', { ...this.baseEvent(url), code, description });\n      this.dispatch('onLoadingFinish', this.baseEvent(url));",
  },
  {
    rule: "iOS gives the library's message object to the main frame only",
    file: WEB_VIEW,
    find: 'if (this.props.messagingEnabled === true && isMain) frame.canPost = true;',
    replace: 'if (this.props.messagingEnabled === true) frame.canPost = true;',
  },
  {
    rule: 'Android lets a load go on when no answer comes within 250 ms',
    file: WEB_VIEW,
    find: "if (lock.state === 'UNDECIDED') return false;",
    replace: "if (lock.state === 'UNDECIDED') return true;",
  },
  {
    rule: "Android's message listener reports the sending frame's origin",
    file: WEB_VIEW,
    find: "this.toMessagingModule('onMessage', { ...this.baseEvent(originText(document.url)), data });",
    replace: "this.toMessagingModule('onMessage', { ...this.baseEvent(this.frames[0]!.url), data });",
  },
  {
    rule: 'Android destroys a web view React drops (onDropViewInstance)',
    file: WEB_VIEW,
    find: 'useEffect(() => () => device.drop(), [device]);',
    replace: '',
  },
  {
    rule: "Android loads a new window in the page's own top frame",
    file: WEB_VIEW,
    find: "if (this.os === 'android') return this.navigate(url);",
    replace: "if (this.os === 'android') return this.navigate(url, { frame });",
  },
  {
    rule: 'iOS asks about a new window with no target frame, and again once the library loads it in the view',
    file: WEB_VIEW,
    find: "await this.navigate(url, { navigationType: 'other' });",
    replace: "this.startMainLoad(url, 'load');",
  },
  {
    rule: 'Android drops an answer for a lock the native thread gave up on',
    file: MODULE,
    find: 'if (lock !== undefined) lock.state = shouldStart ?',
    replace: "if (lock === undefined) throw new Error('no lock');\n    lock.state = shouldStart ?",
  },
  {
    rule: "Android's web view keeps a page's cookies in the process's CookieManager",
    file: WEB_VIEW,
    find: "(this.os === 'android' ? androidCookieManager : webKitCookieStore).set(address, setCookie);",
    replace: 'webKitCookieStore.set(address, setCookie);',
  },
  {
    rule: "A cookie store sends a cookie only to addresses whose path matches the cookie's",
    file: COOKIES,
    find: 'pathMatches(path, cookie.path) &&',
    replace: '',
  },
  {
    rule: 'A cookie store sends a secure cookie over https only',
    file: COOKIES,
    find: "(!cookie.secure || url.protocol === 'https:'),",
    replace: 'true,',
  },
  {
    rule: "A cookie's Domain attribute opens it to the domain's other hosts",
    file: COOKIES,
    find: 'cookie.domain = domain;\n        cookie.hostOnly = false;',
    replace: '',
  },
  {
    rule: 'A cookie store writes cookies of longer paths first',
    file: COOKIES,
    find: '.sort((a, b) => b.path.length - a.path.length);',
    replace: ';',
  },
  {
    rule: "react-native-blob-util's request carries the headers the fetch names",
    file: BLOB_UTIL,
    find: 'for (const [name, value] of Object.entries(given)) headers[name.toLowerCase()] = value;',
    replace: '',
  },
  {
    rule: 'react-native-blob-util asks CookieManager for the address as its installed source does',
    file: BLOB_UTIL,
    find: '/getCookie\\(url\\)/.test(source) ? url : ',
    replace: '',
  },
  {
    rule: "Patched react-native-blob-util sends the web view's default user agent when the fetch names none",
    file: BLOB_UTIL,
    find: "if (headers['user-agent'] === undefined && /WebSettings",
    replace: 'if (false && /WebSettings',
  },
  {
    rule: "Android's patched client names the frame a navigation is for",
    file: WEB_VIEW,
    find: 'isTopFrame: frame === 0,',
    replace: 'isTopFrame: true,',
  },
  {
    rule: "Android's request has a gesture for a followed link or a submitted form, not for a script",
    file: WEB_VIEW,
    find: "hasGesture: navigationType === 'click' || navigationType === 'formsubmit'",
    replace: 'hasGesture: true',
  },
  {
    rule: "iOS hands a frame's download response to onFileDownload too, naming no frame",
    file: WEB_VIEW,
    find: "this.dispatch('onFileDownload', { ...this.baseEvent(), downloadUrl: url });",
    replace: "if (frame === 0) this.dispatch('onFileDownload', { ...this.baseEvent(), downloadUrl: url });",
  },
  {
    rule: "iOS asks again about a server redirect's hop, as a navigation no link started",
    file: WEB_VIEW,
    find: "if (this.os === 'ios') return this.decidePolicy(url, frame, 'other');",
    replace: "if (this.os === 'ios') return true;",
  },
  {
    rule: "iOS's quick-action module holds the launching action as its `initial` constant",
    file: QUICK_ACTIONS,
    find: 'return launchItem === undefined ? undefined : actionObject(launchItem);',
    replace: 'return undefined;',
  },
  {
    rule: 'a quick action reaches JavaScript with its user info as `params`',
    file: QUICK_ACTIONS,
    find: 'params: item.UIApplicationShortcutItemUserInfo ?? null,',
    replace: 'params: null,',
  },
  {
    rule: 'the quick-action module stops sending to a listener that was removed',
    file: QUICK_ACTIONS,
    find: 'return { remove: () => void (listeners = listeners.filter((kept) => kept !== listener)) };',
    replace: 'return { remove: () => undefined };',
  },
];
