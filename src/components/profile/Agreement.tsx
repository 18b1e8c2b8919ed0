/*
 * Loads the agreement on mount and passes it to the web view through the `html` state. The page is
 * blank until usable content arrives, and a failed load adds a toast.
 */
import { Component } from 'react';
import { StyleSheet, View } from 'react-native';

import { failureText, getEnvelope } from '../../api/client';
import { RequestEnvelope } from '../../api/RequestEnvelope';
import { config } from '../../api/settings';
import { Uri } from '../../api/Uri';
import { toastShort } from '../../navigator/toast';
import type { ScreenProps } from '../../navigator/types';
import { AppWebView } from '../../platform/webView';

export const AGREEMENT_MISSING_TEXT = 'The agreement could not be loaded.';

interface AgreementState {
  html: string;
}

/** The terms of service: an HTML text from the server, fetched at every opening, scaled to the width. */
export default class Agreement extends Component<ScreenProps, AgreementState> {
  state: AgreementState = { html: '' };
  /**
   * Leaving the screen does not cancel the request, so getData checks this before it sets state or
   * shows a toast.
   */
  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
    void this.getData();
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  async getData(): Promise<void> {
    try {
      const answer = await getEnvelope<{ content?: unknown }>(Uri.AGREEMENT, new RequestEnvelope());
      const body = answer.body;
      // Thrown inside the try so that a missing body takes the same path to a toast as a failed
      // request.
      if (body === null || body === undefined) throw new Error(AGREEMENT_MISSING_TEXT);
      // The declared type is not checked at run time: a body of "terms" or {} gives an empty page
      // and no message.
      const html = typeof body === 'object' && typeof body.content === 'string' ? body.content : '';
      if (this.mounted) this.setState({ html });
    } catch (error) {
      if (this.mounted) toastShort(failureText(error));
    }
  }

  render() {
    return (
      <View style={styles.fill}>
        <AppWebView
          content={{ html: this.state.html, baseUrl: config.agreementBaseUrl }}
          accessibilityLabel="Agreement"
          style={styles.fill}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
