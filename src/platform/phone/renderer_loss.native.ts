import type { WebViewProps } from 'react-native-webview';

import type { PlatformOs } from '../os';
import { RENDERER_GONE_ERROR, RendererLoss } from '../../renderer_loss';
import type { WebViewEventHandlers } from '../web_view';
import type { WebViewBinding } from './web_view_controller';

export interface RendererLossOptions {
  handlers: Pick<WebViewEventHandlers, '_handleLoadError'>;
  os: PlatformOs;
  binding: WebViewBinding;
  /** Where the page was when the view has told no address yet: the start address. */
  startUrl: string | undefined;
  report: (error: unknown) => void;
}

/**
 * The web view's renderer crashed or the system ended it to free memory. Unanswered,
 * Android would end the app with it and iOS would leave a blank view. The page is opened
 * again once; a page that loses it again soon after gets the error panel.
 */
export function rendererLossProps({ handlers, os, binding, startUrl, report }: RendererLossOptions): WebViewProps {
  const loss = new RendererLoss();
  const rendererGone = () => {
    const url = binding.currentUrl() ?? startUrl;
    // Android's view cannot be used once its renderer is gone: a new one takes its place.
    // Limit: the new view starts with no history; iOS reloads in the same view and keeps it.
    if (loss.rendererGone() === 'report') {
      handlers._handleLoadError(url, RENDERER_GONE_ERROR.code, RENDERER_GONE_ERROR.description);
      if (os === 'android') binding.replaceOnReload(url);
    } else if (os === 'android') {
      binding.replaceWebView(url);
    } else {
      binding.controller.reloadPage().catch(report);
    }
  };
  return os === 'android' ? { onRenderProcessGone: rendererGone } : { onContentProcessDidTerminate: rendererGone };
}
