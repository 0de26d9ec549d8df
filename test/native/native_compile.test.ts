// The patched Kotlin and Java compile as installed, and a patch that stops compiling (a library
// bump, a slip in an edit) fails here with the compiler's own message, not in an Android build.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CompileError, compileBase, compileLibraries, INSTALLED, type Libraries } from './compile';

const WEBVIEW_SOURCES = 'android/src/main/java/com/reactnativecommunity/webview';
const IMPL = `${WEBVIEW_SOURCES}/RNCWebViewManagerImpl.kt`;
const EVENT = `${WEBVIEW_SOURCES}/events/TopFileDownloadEvent.kt`;
const CLIENT = `${WEBVIEW_SOURCES}/RNCWebViewClient.java`;
const SHOULD_START_EVENT = `${WEBVIEW_SOURCES}/events/TopShouldStartLoadWithRequestEvent.kt`;
const NEW_ARCH_MANAGER = 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java';
const OLD_ARCH_MANAGER = 'android/src/oldarch/com/reactnativecommunity/webview/RNCWebViewManager.java';
const REQ = 'android/src/main/java/com/ReactNativeBlobUtil/ReactNativeBlobUtilReq.java';

/** [what the break is, library, file in the package, text to replace (once), replacement, the compiler's message] */
type Break = [string, keyof Libraries, string, string, string, RegExp];

const BREAKS: Break[] = [
  [
    'a method the web view does not have',
    'react-native-webview',
    IMPL,
    'webView.dispatchEvent(webView, TopFileDownloadEvent(',
    'webView.dispatchEvents(webView, TopFileDownloadEvent(',
    /RNCWebViewManagerImpl\.kt:\d+:\d+: error: unresolved reference 'dispatchEvents'/,
  ],
  [
    "a neighbour's private member",
    'react-native-webview',
    IMPL,
    'webView.dispatchEvent(webView, TopFileDownloadEvent(RNCWebViewWrapper.getReactTagFromWebView(webView), event))',
    'webView.injectJavascriptObject()',
    /RNCWebViewManagerImpl\.kt:\d+:\d+: error: cannot access 'fun injectJavascriptObject\(\): Unit': it is private in 'com\.reactnativecommunity\.webview\.RNCWebView'/,
  ],
  [
    'the event import left out',
    'react-native-webview',
    IMPL,
    'import com.reactnativecommunity.webview.events.TopFileDownloadEvent\n',
    '',
    /RNCWebViewManagerImpl\.kt:\d+:\d+: error: unresolved reference 'TopFileDownloadEvent'/,
  ],
  [
    "a value of the wrong type in React Native's map",
    'react-native-webview',
    IMPL,
    'event.putString("downloadUrl", url)',
    'event.putString("downloadUrl", contentLength)',
    /RNCWebViewManagerImpl\.kt:\d+:\d+: error: argument type mismatch: actual type is 'Long', but 'String\?' was expected/,
  ],
  [
    "an override whose type is not Event's",
    'react-native-webview',
    EVENT,
    'override fun getCoalescingKey(): Short = 0',
    'override fun getCoalescingKey(): Int = 0',
    /TopFileDownloadEvent\.kt:\d+:\d+: error: return type of 'fun getCoalescingKey\(\): Int' is not a subtype of the return type of the overridden member/,
  ],
  [
    "the new-architecture setter not the codegen interface's",
    'react-native-webview',
    NEW_ARCH_MANAGER,
    'public void setHasOnFileDownload(RNCWebViewWrapper view, boolean value) {\n        mRNCWebViewManagerImpl',
    'public void setHasOnFileDownload(RNCWebViewWrapper view, String value) {\n        mRNCWebViewManagerImpl',
    /RNCWebViewManager\.java:\d+: error: RNCWebViewManager is not abstract and does not override abstract method setHasOnFileDownload\(RNCWebViewWrapper,boolean\) in RNCWebViewManagerInterface/,
  ],
  [
    "a Kotlin setter's name misspelt from Java",
    'react-native-webview',
    OLD_ARCH_MANAGER,
    'mRNCWebViewManagerImpl.setHasOnFileDownload(view, value);',
    'mRNCWebViewManagerImpl.setHasOnFileDownloads(view, value);',
    /oldarch\/com\/reactnativecommunity\/webview\/RNCWebViewManager\.java:\d+: error: cannot find symbol\n.*\n.*\n\s+symbol:\s+method setHasOnFileDownloads\(RNCWebViewWrapper,boolean\)/,
  ],
  [
    'the download manager handed an address instead of its request',
    'react-native-blob-util',
    REQ,
    'downloadManagerId = dm.enqueue(req);',
    'downloadManagerId = dm.enqueue(uri);',
    /ReactNativeBlobUtilReq\.java:\d+: error: incompatible types: Uri cannot be converted to Request/,
  ],
  [
    'the gesture asked of the request by a name WebResourceRequest does not have',
    'react-native-webview',
    CLIENT,
    'event.putBoolean("hasGesture", request.hasGesture());',
    'event.putBoolean("hasGesture", request.hadGesture());',
    /RNCWebViewClient\.java:\d+: error: cannot find symbol\n.*\n.*\n\s+symbol:\s+method hadGesture\(\)/,
  ],
  [
    "the fallback event's map asked by a name React Native's map does not have",
    'react-native-webview',
    SHOULD_START_EVENT,
    'if (!mData.hasKey("isTopFrame"))',
    'if (!mData.containsKey("isTopFrame"))',
    /TopShouldStartLoadWithRequestEvent\.kt:\d+:\d+: error: unresolved reference 'containsKey'/,
  ],
  [
    "the web view's default user agent asked for without its import",
    'react-native-blob-util',
    REQ,
    'import android.webkit.WebSettings;\n',
    '',
    /ReactNativeBlobUtilReq\.java:\d+: error: cannot find symbol\n.*WebSettings\.getDefaultUserAgent/,
  ],
];

describe('the patched native sources', () => {
  let work: string;
  let base: string[];

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'siteshell-native-'));
    base = await compileBase(join(work, 'base'));
  }, 120_000);

  afterAll(() => {
    rmSync(work, { recursive: true, force: true });
  });

  it('compile as installed, both libraries, both architectures', async () => {
    await expect(compileLibraries(INSTALLED, base, join(work, 'installed'))).resolves.toBeUndefined();
  }, 120_000);

  it.concurrent.each(BREAKS)(
    'fail with the compiler’s message on %s',
    async (what, library, file, find, replace, message) => {
      const copy = join(work, what.replace(/\W+/g, '-'));
      // Only the package's Android sources are needed: the codegen Java is the base's.
      cpSync(join(INSTALLED[library], 'android'), join(copy, 'android'), { recursive: true });
      const path = join(copy, file);
      const source = readFileSync(path, 'utf8');
      expect(source.split(find), `the text to break is in ${file} once`).toHaveLength(2);
      writeFileSync(path, source.replace(find, replace));
      const failure = await compileLibraries({ [library]: copy }, base, join(copy, 'out')).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(CompileError);
      expect((failure as CompileError).output).toMatch(message);
    },
    120_000,
  );
});
