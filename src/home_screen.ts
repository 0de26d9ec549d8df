import { downloadFile, extractDomain, getColorInt, requestPermission } from './functions';
import { type IntentAddress, intentWebTarget, isIntentAddress, parseIntentAddress } from './intent_address';
import { createListenerSet } from './listener_set';
import type { PushToken } from './platform/notifications';
import type { ScreenServices } from './platform/screen_services';
import {
  AUDIO_CAPTURE,
  type DownloadRequest,
  type LocationPromptAnswer,
  type MediaCaptureAnswer,
  type NavigationDecision,
  type NavigationRequest,
  type ServerTrustAnswer,
  VIDEO_CAPTURE,
  type WebViewController,
  type WebViewCreation,
  type WebViewEventHandlers,
  type WebViewOptions,
} from './platform/web_view';
import { PullToRefreshController } from './pull_to_refresh';
import { mayReceivePushToken } from './push_token';
import { RefusedInputError } from './refused_input';
import { isFlag, parseInteger, readText, type Settings } from './settings';
import { buildWebViewOptions } from './web_view_options';
import { webViewShows } from './web_view_schemes';

/** What one build of the home screen shows, back to front. */
export interface HomeLayout {
  /** ARGB fill of the whole screen, behind the safe area. */
  backgroundColor: number;
  /** Hidden means not drawn and not touchable, but alive: its load goes on. */
  webViewVisible: boolean;
  /** An indeterminate circular indicator centred in the safe area, in this ARGB colour. */
  loader: { color: number } | undefined;
  /** Centred over the loader when both show; its button calls `_retryLoad`. */
  errorPanel: { message: string } | undefined;
}

/**
 * One way out for a navigation the web view does not perform: an address handed to the
 * launcher, a web address shown in the app instead (judged as a navigation of its own), or
 * the reason an address was refused, which fails as a launch would.
 */
export type OutsideStep = { launch: string } | { show: string } | { refused: Error };

/** What the policy answers a navigation, and the steps tried in turn before it answers. */
export interface NavigationPlan {
  decision: NavigationDecision;
  /** Tried until one succeeds: a launch an app takes, or a page shown. */
  outside: readonly OutsideStep[];
  /** The user's activation the hand-off uses up: no later request hands off with it. */
  activation?: number;
}

const ALLOW: NavigationPlan = { decision: 'allow', outside: [] };
/** Neither shown nor handed outside: the page stays as it was, and nothing is said. */
const STAY: NavigationPlan = { decision: 'cancel', outside: [] };

/** How long each transient message shows. */
const MESSAGE_DURATION_MS = 4000;

/** How long after the launch details the notification's address is loaded. */
const NOTIFICATION_LOAD_DELAY_MS = 1000;

/** The separator of the fragments in `allowed_external_urls`. */
const URL_LIST_SEPARATOR = '<=>';

export class HomeScreen {
  constructor(readonly settings: Settings) {}

  /** Made once, when the shell first shows the screen. */
  createState(platform: ScreenServices): HomeScreenState {
    return new HomeScreenState(this, platform);
  }
}

export class HomeScreenState implements WebViewEventHandlers {
  startUrl = '';
  urlRuleList: string[] = [];
  isLoading = true;
  hasError = false;
  loaderRetired = false;
  webViewController: WebViewController | undefined = undefined;
  pullToRefreshController: PullToRefreshController;
  webViewOptions: WebViewOptions;

  private readonly _listeners = createListenerSet();
  /** A "Try Again" after the loader was retired: its load ends the loading state. */
  private _retriedLoadPending = false;
  private _askedToNotify = false;
  /**
   * Settled once the web view's first load has begun (its first progress or failure): iOS
   * drops a load asked of a view that has no page yet, so an opened address waits for it.
   */
  private _markFirstLoadBegun: () => void = () => undefined;
  private readonly _firstLoadBegun = new Promise<void>((resolve) => (this._markFirstLoadBegun = resolve));
  /** The activation the last hand-off outside used: a later one needs a newer activation. */
  private _handOffActivation = Number.NEGATIVE_INFINITY;
  /** Settled once the question to notify is answered: the device's push token, or none. */
  private _settlePushToken: (token: PushToken | undefined) => void = () => undefined;
  private readonly _pushToken = new Promise<PushToken | undefined>((resolve) => (this._settlePushToken = resolve));

  constructor(
    readonly screen: HomeScreen,
    private readonly _platform: ScreenServices,
  ) {
    const { settings } = screen;
    this.startUrl = readText(settings, 'app_url');
    this.urlRuleList = buildUrlRuleList(settings, this.startUrl);
    this._start(this.checkOpenedFromNotification());
    this._start(this.checkOpenedWithAddress());
    // The screen lives as long as the app: the subscription is never ended.
    _platform.openedAddresses.onAddressOpened((address) => this._start(this._openAddress(address)));
    this.webViewOptions = buildWebViewOptions(settings);
    this.pullToRefreshController = new PullToRefreshController(
      {
        enabled: true,
        indicatorColor: getColorInt(readText(settings, 'pull_to_refresh_loader_color')),
        backgroundColor: getColorInt(readText(settings, 'pull_to_refresh_bg_color')),
      },
      () => this._handleRefresh(),
    );
  }

  /** Called after every state change; the returned function unsubscribes. */
  subscribe(listener: () => void): () => void {
    return this._listeners.subscribe(listener);
  }

  /** Read once by the host's first build, which creates the one web view. */
  webViewCreation(): WebViewCreation {
    return {
      initialRequest: { url: this.startUrl },
      options: this.webViewOptions,
      pullToRefresh:
        readText(this.screen.settings, 'pull_to_refresh') === '1' ? this.pullToRefreshController : undefined,
    };
  }

  build(): HomeLayout {
    const { settings } = this.screen;
    return {
      backgroundColor: getColorInt(readText(settings, 'home_screen_bg_color')),
      webViewVisible: !this.isLoading && !this.hasError,
      loader: this.isLoading ? { color: getColorInt(readText(settings, 'circle_loader_color')) } : undefined,
      errorPanel: this.hasError ? { message: readText(settings, 'error_message') } : undefined,
    };
  }

  _handleViewCreated(controller: WebViewController): void {
    this.webViewController = controller;
    // Once the home screen shows, so the system's question comes with the site behind it
    // and not over the splash; a web view made again after a crash asks nothing more.
    if (!this._askedToNotify) {
      this._askedToNotify = true;
      this._start(this._takePushToken());
    }
  }

  /** Asks to notify, then takes the token the user's answer allows; a failure leaves none to give. */
  private async _takePushToken(): Promise<void> {
    try {
      await this._platform.notifications.askToNotify();
      this._settlePushToken(await this._platform.notifications.pushToken());
    } finally {
      this._settlePushToken(undefined);
    }
  }

  /** Only the app's own site, as the top-level page, is handed the token. */
  _handlePushTokenRequest(origin: string, topLevel: boolean): Promise<PushToken | undefined> {
    return mayReceivePushToken(this.startUrl, origin, topLevel) ? this._pushToken : Promise.resolve(undefined);
  }

  /** Trust is the platform's standard certificate validation, with no exceptions of the app's. */
  _handleServerTrust(): ServerTrustAnswer {
    return 'platformValidation';
  }

  _handleProgress(progress: number): void {
    this._markFirstLoadBegun();
    const { settings } = this.screen;
    const threshold = parseInteger(readText(settings, 'hide_loader_on_percent_loaded'));
    if (progress >= threshold) this.pullToRefreshController.stopRefreshIndicator();
    if (this.loaderRetired && !this._retriedLoadPending) return;
    this._setState(() => {
      this.isLoading = progress < threshold;
      if (this.isLoading) return;
      this._retriedLoadPending = false;
      if (!isFlag(settings, 'circle_loader_appearance', '1')) this.loaderRetired = true;
    });
  }

  _handleLoadError(_url: string | undefined, _code: number, _message: string): void {
    this._markFirstLoadBegun();
    this._setState(() => {
      this.hasError = true;
    });
  }

  _retryLoad(): void {
    this._setState(() => {
      this.isLoading = true;
      this.hasError = false;
      // Progress no longer reaches a retired loader, so the retried load is let
      // through once, until it passes the threshold and the page shows again.
      if (this.loaderRetired) this._retriedLoadPending = true;
      this._start(this._controller().reloadPage());
    });
  }

  /** True lets the back request go on (leaving the app); false keeps the screen. */
  async _handleBackButton(): Promise<boolean> {
    // Before the web view exists there is no history to walk, and leaving the app
    // on a back press during start-up would surprise the user.
    if (this.webViewController === undefined) return false;
    const controller = this.webViewController;
    if (await controller.canNavigateBack()) {
      this._start(controller.navigateBack());
      return false;
    }
    return true;
  }

  _navigationNeedsDecision(): boolean {
    return externalUrlRule(this.screen.settings) !== 'none';
  }

  /** Decides a navigation, waiting for an outside launch before it answers `cancel`. */
  async _decideNavigation(request: NavigationRequest): Promise<NavigationDecision> {
    const plan = this._takePlan(request);
    await this._goOutside(plan.outside);
    return plan.decision;
  }

  /**
   * The same decision for a web view that needs its answer at once (Android blocks
   * on it): the launch is started, not waited for.
   */
  _decideNavigationNow(request: NavigationRequest): NavigationDecision {
    const plan = this._takePlan(request);
    if (plan.outside.length > 0) this._start(this._goOutside(plan.outside));
    return plan.decision;
  }

  /**
   * The plan for a navigation the web view will be answered, with what answering it does here:
   * the activation a hand-off uses is spent, and a main-frame navigation handed outside loads
   * nothing, so the page stays as it was.
   */
  private _takePlan(request: NavigationRequest): NavigationPlan {
    const plan = this._planNavigation(request);
    if (plan.activation !== undefined) this._handOffActivation = plan.activation;
    if (request.isMainFrame && plan.outside.length > 0) this._loadTurnedAside();
    return plan;
  }

  /**
   * A navigation that became a download or a hand-off commits no page, and neither web view
   * reports an end for its load (no finish, no error): the loader its start brought up is
   * ended here, or it would stay over the page that is still there.
   */
  private _loadTurnedAside(): void {
    if (!this.isLoading || this.hasError) return;
    this._setState(() => {
      this.isLoading = false;
      this._retriedLoadPending = false;
    });
  }

  /**
   * The policy itself. A web address is judged by the mode and its list, whatever the
   * gesture; the view's in-page kinds (about:, data:, blob:, javascript:) stay with it. A
   * frame's web address stays in its frame: iOS asks about every frame as the page loads, so
   * handing one outside would open each embedded video, payment or captcha frame in the
   * browser (Android never asks). An address the web view cannot show is cancelled in every
   * mode, since let through the view would fail it and show the error panel, and the page
   * stays; see `_planHandOff` for where it goes.
   */
  _planNavigation(request: NavigationRequest): NavigationPlan {
    const address = addressText(request.url);
    if (!webViewShows(address)) return this._planHandOff(request, address);
    const rule = externalUrlRule(this.screen.settings);
    if (rule === 'none') return ALLOW;
    if (!request.isMainFrame || !/^https?:/.test(address)) return ALLOW;
    const listed = this.urlRuleList.some((entry) => address.includes(entry));
    const launchOutside = rule === 'leaveUnlessListed' ? !listed : listed;
    return launchOutside ? { decision: 'cancel', outside: [{ launch: address }] } : ALLOW;
  }

  /**
   * An address the web view cannot show. An intent whose target is a web address is a web
   * navigation: shown in the page by the policy's judgement, or nowhere from a frame, whose
   * web addresses stay in it. Anything else (tel:, mailto:, an app's scheme, an intent of
   * one) leaves the app only on the user's activation in the document that asks, and one
   * activation hands off one address: an ad's frame pointing at the store by itself, a page
   * asking again and again, or an intent's fallback page asking for the intent once more
   * goes nowhere.
   */
  private _planHandOff(request: NavigationRequest, address: string): NavigationPlan {
    const webTarget = intentWebTarget(address);
    if (webTarget !== undefined)
      return request.isMainFrame ? { decision: 'cancel', outside: [{ show: webTarget }] } : STAY;
    const activation = request.userActivation;
    if (activation === undefined || activation <= this._handOffActivation) return STAY;
    return { decision: 'cancel', outside: outsideSteps(address), activation };
  }

  /**
   * Tries the steps in turn until an app takes a launch or a page is shown. A launch no app
   * takes (false, or an error) passes to the next step; the last one's error is the caller's.
   */
  private async _goOutside(steps: readonly OutsideStep[]): Promise<void> {
    for (const [index, step] of steps.entries()) {
      if ('refused' in step) throw step.refused;
      if ('show' in step) {
        const plan = this._planNavigation({ url: step.show, isMainFrame: true });
        if (plan.decision === 'allow') await this._controller().loadPage({ url: step.show });
        else await this._goOutside(plan.outside);
        return;
      }
      try {
        if (await this._platform.launcher.launchExternal(step.launch)) return;
      } catch (error) {
        if (index === steps.length - 1) throw error;
      }
    }
  }

  async _handleMediaCaptureRequest(
    _origin: string,
    resources: readonly string[],
  ): Promise<MediaCaptureAnswer | undefined> {
    const { settings } = this.screen;
    let permission: 'camera' | 'microphone';
    // The camera decides a request that names both: its grant covers the microphone too.
    if (resources.includes(VIDEO_CAPTURE)) {
      if (!isFlag(settings, 'allow_in_app_camera_access', '1')) {
        this._platform.uiToolkit.showTransientMessage('Camera permission is required.', MESSAGE_DURATION_MS);
        return undefined;
      }
      permission = 'camera';
    } else if (resources.includes(AUDIO_CAPTURE)) {
      if (!isFlag(settings, 'allow_in_app_microphone_access', '1')) {
        this._platform.uiToolkit.showTransientMessage('Microphone permission is required.', MESSAGE_DURATION_MS);
        return undefined;
      }
      permission = 'microphone';
    } else {
      return { resources: [...resources], action: 1 };
    }
    const granted = await requestPermission(this._platform.permissions, permission);
    return { resources: [...resources], action: granted ? 1 : 0 };
  }

  async _handleLocationPrompt(origin: string): Promise<LocationPromptAnswer> {
    if (isFlag(this.screen.settings, 'allow_in_app_location_access', '1')) {
      const granted = await requestPermission(this._platform.permissions, 'location');
      return { origin, allow: granted, retain: granted };
    }
    this._platform.uiToolkit.showTransientMessage('Location permission is required.', MESSAGE_DURATION_MS);
    return { origin, allow: false, retain: false };
  }

  async _handleDownloadRequest(request: DownloadRequest): Promise<void> {
    this._loadTurnedAside();
    if (isFlag(this.screen.settings, 'allow_in_app_file_downloading', '1')) {
      this._start(downloadFile(this._platform, request.url));
      return;
    }
    if (!(await this._platform.launcher.launchExternal(request.url))) throw new Error('Could not launch url');
  }

  /**
   * Opens the address of the notification that started the app, a second after
   * the launch details arrive. Only an absolute http(s) address is loaded: a
   * payload is outside input, and a javascript: or file: address would run or
   * read in the site's web view.
   */
  async checkOpenedFromNotification(): Promise<void> {
    const details = await this._platform.notifications.notificationLaunchDetails();
    if (details === undefined || details.launchedByNotification !== true) return;
    const payload = details.payload ?? '';
    if (payload === '') return;
    await new Promise<void>((resolve) => setTimeout(resolve, NOTIFICATION_LOAD_DELAY_MS));
    const controller = this._controller();
    this._start(controller.loadPage({ url: webAddress(payload) }));
  }

  /** Opens the address this start of the app was opened with: a verified link, a shortcut. */
  async checkOpenedWithAddress(): Promise<void> {
    const address = await this._platform.openedAddresses.launchAddress();
    if (address !== undefined) await this._openAddress(address);
  }

  /**
   * An address the system opens the app with is outside input, as a notification's payload
   * is, and only an absolute http(s) one is taken. Unlike the payload it is then judged as a
   * tapped link is: a link the settings send outside leaves the app.
   */
  private async _openAddress(address: string): Promise<void> {
    const url = webAddress(address, 'The address the app was opened with');
    await this._firstLoadBegun;
    await this._goOutside([{ show: url }]);
  }

  _handleRefresh(): void {
    switch (this._platform.os) {
      case 'android':
        this._start(this._controller().reloadPage());
        break;
      case 'ios':
        this._start(
          this._controller()
            .currentPageUrl()
            .then((url) => {
              this._start(this._controller().loadPage({ url }));
            }),
        );
        break;
      case 'other':
        break;
    }
  }

  /** Reading the controller before the web view exists is an error of the work that reads it. */
  private _controller(): WebViewController {
    if (this.webViewController === undefined) throw new Error('The web view has not been created yet');
    return this.webViewController;
  }

  /** Work nobody waits for still reports its failure. */
  private _start(work: Promise<unknown>): void {
    work.catch((error: unknown) => this._platform.uiToolkit.reportUnhandledError(error));
  }

  private _setState(change: () => void): void {
    change();
    this._listeners.notify();
  }
}

/**
 * Which web addresses of the main frame `open_external_url_only` sends outside: in "1" every
 * address but the listed ones (the start address's domain among them), in "2" the listed
 * ones; any other value keeps every address in the app.
 */
type ExternalUrlRule = 'none' | 'leaveUnlessListed' | 'leaveIfListed';

function externalUrlRule(settings: Settings): ExternalUrlRule {
  switch (readText(settings, 'open_external_url_only')) {
    case '1':
      return 'leaveUnlessListed';
    case '2':
      return 'leaveIfListed';
    default:
      return 'none';
  }
}

/**
 * The fragments of `allowed_external_urls`, and in mode "1" the start address's
 * domain last. An empty domain is left out: it would occur in every address.
 */
export function buildUrlRuleList(settings: Settings, startUrl: string): string[] {
  const list = readText(settings, 'allowed_external_urls')
    .split(URL_LIST_SEPARATOR)
    .filter((piece) => piece.length > 0);
  if (externalUrlRule(settings) === 'leaveUnlessListed') {
    const domain = extractDomain(startUrl);
    if (domain !== '') list.push(domain);
  }
  return list;
}

/** Outside input as an absolute http(s) address, or an error naming `what` was refused and why. */
function webAddress(payload: string, what = "The notification's address"): string {
  let url: URL;
  try {
    url = new URL(payload);
  } catch {
    throw new RefusedInputError(`${what} is not a URL: ${JSON.stringify(payload)}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
    throw new RefusedInputError(`${what} is not an http(s) address: ${JSON.stringify(payload)}`);
  }
  return url.href;
}

/**
 * Where an address the web view cannot show goes: an intent's own scheme, then its fallback
 * in the app, then its package's store page; any other address to the launcher as it is.
 * A refused intent fails with its refusal, reported as any failed launch; the web view's
 * answer stays "cancel".
 */
function outsideSteps(address: string): OutsideStep[] {
  if (!isIntentAddress(address)) return [{ launch: address }];
  let intent: IntentAddress;
  try {
    intent = parseIntentAddress(address);
  } catch (error) {
    return [{ refused: error instanceof Error ? error : new Error(String(error)) }];
  }
  const steps: OutsideStep[] = [];
  if (intent.target !== undefined) steps.push({ launch: intent.target });
  if (intent.fallback !== undefined) steps.push({ show: intent.fallback });
  if (intent.storePage !== undefined) steps.push({ launch: intent.storePage });
  return steps;
}

/**
 * An address as the URL parser writes it: scheme and host in lower case, no default
 * port. One the parser rejects is judged as the web view gave it.
 */
function addressText(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}
