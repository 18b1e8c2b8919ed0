import { StyleSheet, View } from 'react-native';

import { config } from '../../api/settings';
import { BaseComponent } from '../../navigator/BaseComponent';
import type { ScreenProps } from '../../navigator/types';
import { AppWebView } from '../../platform/webView';

/** The centre's password-reset web page, filling the screen. */
export default class ResetPassword extends BaseComponent<ScreenProps> {
  render() {
    return (
      <View style={styles.fill}>
        <AppWebView
          content={{ uri: config.resetPasswordWebURL }}
          accessibilityLabel="Reset password"
          style={styles.fill}
          allowScripts
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
