/**
 * The stub native side of a bridgeless React Native app, run inside the bundle's
 * context before the bundle: what the bundle reads from the host as it starts (the
 * TurboModule proxy, Expo's module host object, Fabric's UI manager, the host's
 * timers) and no more. Each answer is the cheapest a phone could give, so the time
 * measured is the bundle's own. It is JavaScript source, not a function of this
 * file: it has to be built in the bundle's realm, with none of this process's globals.
 *
 * install() takes the hooks the measuring process lends it; moduleTimes() gives
 * each module's own evaluation time when `timeModules` wrapped Metro's `__d`.
 */
export const NATIVE_SIDE_SOURCE = String.raw`(() => {
  const global = globalThis;
  let hooks;
  const noop = () => undefined;

  // Metro's module table: __d(factory, id, dependencies). Wrapping the factory gives
  // each module's time with the modules it requires taken out.
  const own = {};
  let childTime = 0;
  function timedFactory(factory, id) {
    return function () {
      const start = hooks.now();
      const outer = childTime;
      childTime = 0;
      try {
        return factory.apply(this, arguments);
      } finally {
        const total = hooks.now() - start;
        own[id] = (own[id] || 0) + total - childTime;
        childTime = outer + total;
      }
    };
  }

  function constants(values) {
    return { getConstants: () => values, addListener: noop, removeListeners: noop };
  }

  // A library's own module: its constants, and any method it is asked for, which does nothing.
  function anyMethod(values) {
    const methods = { getConstants: () => values, addListener: noop, removeListeners: noop };
    return new Proxy(methods, {
      get(target, key) {
        if (typeof key !== 'string' || key === 'then') return undefined;
        if (!(key in target)) target[key] = noop;
        return target[key];
      },
    });
  }

  const dimensions = { width: 1080, height: 2400, scale: 2.625, fontScale: 1, densityDpi: 420 };
  const turboModules = {
    NativeMicrotasksCxx: { queueMicrotask: (callback) => void Promise.resolve().then(callback) },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (callback) => hooks.setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1),
      cancelIdleCallback: (handle) => hooks.clearTimeout(handle),
    },
    NativePerformanceCxx: null,
    // Every flag answers its default, as the phone's own build does.
    NativeReactNativeFeatureFlagsCxx: {},
    PlatformConstants: constants({
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
      Version: 35,
      Release: '15',
      Serial: 'unknown',
      Fingerprint: 'bench',
      Model: 'bench',
      Manufacturer: 'bench',
      Brand: 'bench',
      uiMode: 'normal',
    }),
    DeviceInfo: constants({ Dimensions: { windowPhysicalPixels: dimensions, screenPhysicalPixels: dimensions } }),
    SourceCode: constants({ scriptURL: 'file:///bench/index.android.bundle' }),
    I18nManager: constants({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' }),
    Appearance: { getColorScheme: () => 'light', setColorScheme: noop, addListener: noop, removeListeners: noop },
    StatusBarManager: { ...constants({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }), setColor: noop, setTranslucent: noop, setStyle: noop, setHidden: noop },
    DeviceEventManager: { invokeDefaultBackPressHandler: noop },
    ExceptionsManager: { reportException: (data) => hooks.onError(data.message), updateExceptionMessage: noop, dismissRedbox: noop },
    LogBox: null,
    ImageLoader: { ...constants({}), getSize: noop, prefetchImage: noop, queryCache: noop, abortRequest: noop },
    AccessibilityInfo: { isReduceMotionEnabled: (callback) => callback(false), isTouchExplorationEnabled: (callback) => callback(false), addListener: noop, removeListeners: noop },
    Networking: { sendRequest: noop, abortRequest: noop, clearCookies: noop, addListener: noop, removeListeners: noop },
    NativeDOMCxx: new Proxy({ linkRootNode: (rootTag) => ({ tag: rootTag, viewName: 'RootView', props: {}, children: [] }) }, {
      get: (target, key) => (key in target ? target[key] : typeof key === 'string' && key !== 'then' ? noop : undefined),
    }),
    RNCSafeAreaContext: anyMethod({
      initialWindowMetrics: {
        insets: { top: 24, right: 0, bottom: 48, left: 0 },
        frame: { x: 0, y: 0, width: 411, height: 914 },
      },
    }),
    NativeAnimatedModule: anyMethod({}),
    NativeAnimatedTurboModule: anyMethod({}),
    RNPermissions: anyMethod({}),
    RNSModule: anyMethod({}),
    RNCWebViewModule: anyMethod({}),
    ReactNativeBlobUtil: anyMethod({
      CacheDir: '/data/user/0/bench/cache',
      DocumentDir: '/data/user/0/bench/files',
      DownloadDir: '/storage/emulated/0/Download',
      LibraryDir: '',
      MainBundleDir: '/data/app/bench',
      MovieDir: '/storage/emulated/0/Movies',
      MusicDir: '/storage/emulated/0/Music',
      PictureDir: '/storage/emulated/0/Pictures',
      ApplicationSupportDir: '',
      RingtoneDir: '/storage/emulated/0/Ringtones',
      SDCardDir: '/storage/emulated/0',
      SDCardApplicationDir: '/storage/emulated/0/Android/data/bench',
      DCIMDir: '/storage/emulated/0/DCIM',
      LegacyDCIMDir: '/storage/emulated/0/DCIM',
      LegacyPictureDir: '/storage/emulated/0/Pictures',
      LegacyMusicDir: '/storage/emulated/0/Music',
      LegacyDownloadDir: '/storage/emulated/0/Download',
      LegacyMovieDir: '/storage/emulated/0/Movies',
      LegacyRingtoneDir: '/storage/emulated/0/Ringtones',
      LegacySDCardDir: '/storage/emulated/0',
    }),
    BlobModule: constants({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
    Timing: null,
  };

  // Expo's modules: every one answers, as the installed ones do on a phone; a method
  // called at start-up returns nothing, and an *Async one a promise of nothing.
  function expoModule(name) {
    const methods = {};
    return new Proxy(name === 'ExponentConstants' ? { manifest: { name: 'bench', slug: 'bench', extra: {} }, executionEnvironment: 'bare' } : {}, {
      get(target, key) {
        if (key in target) return target[key];
        if (typeof key !== 'string' || key === 'then' || key === '$$typeof') return undefined;
        if (!(key in methods)) methods[key] = /Async$/.test(key) ? () => Promise.resolve(null) : noop;
        return methods[key];
      },
    });
  }
  class EventEmitter {
    addListener() {
      return { remove: noop };
    }
    removeListener() {}
    removeAllListeners() {}
    emit() {}
    listenerCount() {
      return 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  const expoModules = {};
  // Expo Go's and the development client's modules: a release build of an app has none.
  const NOT_IN_A_RELEASE_BUILD = new Set(['ExpoGo', 'ExpoDevMenu', 'ExpoDevLauncher', 'EXDevLauncher', 'ExpoUpdates', 'NativeModulesProxy']);
  const callable = {};

  let nodes = 0;
  function node(viewName, props, children) {
    return { tag: ++nodes, viewName, props, children };
  }
  function countViews(set) {
    let count = 0;
    for (const child of set) count += 1 + countViews(child.children);
    return count;
  }
  const fabric = {
    createNode: (tag, viewName, rootTag, props) => node(viewName, props, []),
    cloneNode: (old) => node(old.viewName, old.props, old.children.slice()),
    cloneNodeWithNewChildren: (old) => node(old.viewName, old.props, []),
    cloneNodeWithNewProps: (old, props) => node(old.viewName, { ...old.props, ...props }, old.children.slice()),
    cloneNodeWithNewChildrenAndProps: (old, props) => node(old.viewName, { ...old.props, ...props }, []),
    createChildSet: () => [],
    appendChild: (parent, child) => void parent.children.push(child),
    appendChildToSet: (set, child) => void set.push(child),
    completeRoot: (rootTag, set) => {
      if (hooks.debug) hooks.onDebug('commit ' + JSON.stringify(set, (key, value) => (key === 'props' ? undefined : value)));
      hooks.onCommit(countViews(set));
    },
    measure: noop,
    measureInWindow: noop,
    measureLayout: noop,
    configureNextLayoutAnimation: noop,
    sendAccessibilityEvent: noop,
    findShadowNodeByTag_DEPRECATED: () => null,
    setNativeProps: noop,
    dispatchCommand: noop,
    compareDocumentPosition: () => 0,
    getBoundingClientRect: () => [0, 0, 0, 0],
    registerEventHandler: noop,
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };

  return {
    install(given) {
      hooks = given;
      const quiet = { log: noop, info: noop, debug: noop, trace: noop, group: noop, groupEnd: noop, groupCollapsed: noop, table: noop, assert: noop, time: noop, timeEnd: noop, count: noop };
      global.console = { ...quiet, warn: (...args) => hooks.onError('console.warn: ' + args.join(' ')), error: (...args) => hooks.onError('console.error: ' + args.join(' ')) };
      global.setTimeout = (callback, ms, ...args) => hooks.setTimeout(callback, ms, ...args);
      global.clearTimeout = (handle) => hooks.clearTimeout(handle);
      global.setInterval = noop;
      global.clearInterval = noop;
      global.requestAnimationFrame = (callback) => hooks.setTimeout(() => callback(hooks.now()), 0);
      global.cancelAnimationFrame = (handle) => hooks.clearTimeout(handle);
      global.nativePerformanceNow = () => hooks.now();
      // Hermes has its own TextEncoder; nothing else the bundle needs comes from the engine.
      global.TextEncoder = given.TextEncoder;
      // The engine's own promises, as on Hermes, rather than React Native's fallback for engines without them.
      global.HermesInternal = { hasPromise: () => true };
      global.RN$Bridgeless = true;
      global.RN$handleException = (error) => {
        hooks.onError(String((error && error.stack) || error));
        return true;
      };
      // The interop layer's view managers: none, every view of these libraries is a Fabric component.
      global.RN$LegacyInterop_UIManager_getConstants = () => ({});
      global.RN$LegacyInterop_UIManager_getConstantsForViewManager = () => null;
      global.RN$LegacyInterop_UIManager_getDefaultEventTypes = () => ({});
      global.RN$registerCallableModule = (name, factory) => void (callable[name] = factory);
      global.__turboModuleProxy = (name) => {
        if (given.debug) given.onDebug('turbo module ' + name + (name in turboModules ? '' : ': none'));
        return name in turboModules ? turboModules[name] : null;
      };
      global.nativeModuleProxy = new Proxy({}, { get: (target, name) => (typeof name === 'string' && turboModules[name]) || undefined });
      global.nativeFabricUIManager = fabric;
      global.expo = {
        modules: new Proxy(expoModules, {
          get(target, name) {
            if (typeof name !== 'string') return undefined;
            if (given.debug) given.onDebug('expo module ' + name);
            if (NOT_IN_A_RELEASE_BUILD.has(name)) return undefined;
            if (!(name in target)) target[name] = expoModule(name);
            return target[name];
          },
        }),
        EventEmitter,
        NativeModule,
        SharedObject,
        SharedRef,
        getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
        uuidv4: () => '00000000-0000-4000-8000-000000000000',
        uuidv5: () => '00000000-0000-5000-8000-000000000000',
      };
      if (given.timeModules) {
        let define;
        Object.defineProperty(global, '__d', {
          configurable: true,
          get: () => define,
          set(original) {
            define = (factory, id, dependencies) => original(timedFactory(factory, id), id, dependencies);
          },
        });
      }
    },
    moduleTimes: () => own,
  };
})()`;
