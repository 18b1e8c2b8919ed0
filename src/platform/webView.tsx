import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

import { frameDocument, isHtmlContent, type WebContent } from './webContent';

export type { WebContent } from './webContent';

export interface AppWebViewProps {
  content: WebContent;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  /** Let the page run its scripts (a remote page such as the password reset needs them). */
  allowScripts?: boolean;
}

/** Schemes a page may load; anything else (intent:, file:, javascript: …) is refused, not handed to the OS. */
const LOADABLE = /^(https?:|about:)/i;

export function mayLoad({ url }: { url: string }): boolean {
  return LOADABLE.test(url);
}

/**
 * A web view for a URL or an HTML text. An HTML text is shown as the same document as on every
 * platform (see frameDocument): it fits the view's width by its own viewport and fit rule.
 */
export function AppWebView({ content, accessibilityLabel, style, allowScripts }: AppWebViewProps) {
  const source = isHtmlContent(content)
    ? { html: frameDocument(content.html, content.baseUrl), baseUrl: content.baseUrl }
    : content;
  return (
    <WebView
      source={source}
      originWhitelist={['http://*', 'https://*', 'about:*']}
      onShouldStartLoadWithRequest={mayLoad}
      scalesPageToFit={false}
      javaScriptEnabled={allowScripts ?? false}
      style={style}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="none"
    />
  );
}
