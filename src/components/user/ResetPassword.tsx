import { Platform, StyleSheet, View } from 'react-native';

import { config } from '../../api/settings';
import { ActionBar } from '../../navigator/ActionBar';
import { BaseComponent } from '../../navigator/BaseComponent';
import { LOGIN } from '../../navigator/routeIds';
import type { ScreenProps } from '../../navigator/types';
import { AppWebView } from '../../platform/webView';

/**
 * The centre's password-reset web page under a bar whose "Back" leads back to the login (Android has
 * its back key, so there the page fills the screen).
 */
export default class ResetPassword extends BaseComponent<ScreenProps> {
  readonly back = (): void => {
    const { navigator } = this.props;
    // Opened by a link, the page is the only screen: back leads to the login.
    if (navigator.getCurrentRoutes().length > 1) navigator.pop();
    else navigator.resetTo({ id: LOGIN });
  };

  render() {
    return (
      <View style={styles.fill}>
        {Platform.OS === 'android' ? null : <ActionBar title="Reset Password" onBack={this.back} />}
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
