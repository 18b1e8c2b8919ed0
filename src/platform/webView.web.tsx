import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { frameDocument, isHtmlContent, type WebContent } from './webContent';

export type { WebContent } from './webContent';

export interface AppWebViewProps {
  content: WebContent;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  /** Let the page run its scripts (a remote page such as the password reset needs them). */
  allowScripts?: boolean;
}

/**
 * A sandboxed frame. The sandbox never allows the app's origin, so a page or HTML text from the
 * server cannot reach the app's storage, cookies or window.
 */
export function AppWebView({ content, accessibilityLabel, style, allowScripts }: AppWebViewProps) {
  const sandbox = allowScripts ? 'allow-scripts allow-forms' : '';
  // A new document gets a new frame: Chromium may keep showing the first document of a frame whose
  // srcDoc changes right after it was inserted.
  const frame = isHtmlContent(content) ? (
    <iframe
      key={content.html}
      title={accessibilityLabel}
      aria-label={accessibilityLabel}
      sandbox={sandbox}
      srcDoc={frameDocument(content.html, content.baseUrl)}
      style={frameStyle}
    />
  ) : (
    <iframe
      key={content.uri}
      title={accessibilityLabel}
      aria-label={accessibilityLabel}
      sandbox={sandbox}
      src={content.uri}
      style={frameStyle}
    />
  );
  return <View style={[styles.box, style]}>{frame}</View>;
}

const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1 } as const;

const styles = StyleSheet.create({ box: { flex: 1 } });
