import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebContent } from './webContent';

export type { WebContent } from './webContent';

export interface AppWebViewProps {
  content: WebContent;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  /** Scale the page down to the width of the view. */
  scalesToFit?: boolean;
  /** Let the page run its scripts (a remote page such as the password reset needs them). */
  allowScripts?: boolean;
}

/** Schemes a page may load; anything else (intent:, file:, javascript: …) is refused, not handed to the OS. */
const LOADABLE = /^(https?:|about:)/i;

export function mayLoad({ url }: { url: string }): boolean {
  return LOADABLE.test(url);
}

/** A web view for a URL or an HTML text. */
export function AppWebView({
  content,
  accessibilityLabel,
  style,
  scalesToFit,
  allowScripts,
}: AppWebViewProps) {
  return (
    <WebView
      source={content}
      originWhitelist={['http://*', 'https://*', 'about:*']}
      onShouldStartLoadWithRequest={mayLoad}
      scalesPageToFit={scalesToFit ?? false}
      javaScriptEnabled={allowScripts ?? false}
      style={style}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="none"
    />
  );
}
