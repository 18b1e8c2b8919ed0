/*
 * Shows whatever message it is given; the router composes that text, and also falls back to this
 * component directly when its table holds no error entry.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { Images } from '../images';
import { BaseComponent } from './BaseComponent';
import { C3, S3, SharedStyles } from './theme';
import type { ScreenProps } from './types';

/**
 * resolveRoute drops the request's own parameters, so the requested id reaches this page only
 * inside the message text.
 */
export type ErrorPageProps = ScreenProps<{ message: string }>;

/** The screen of an unregistered route: the error picture with the message below it. */
export class ErrorPage extends BaseComponent<ErrorPageProps> {
  render() {
    return (
      <View style={SharedStyles.error}>
        <Image source={Images.error} style={styles.picture} accessibilityIgnoresInvertColors />
        <Text style={styles.message}>{this.props.message}</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  picture: { width: 120, height: 120, marginBottom: 16 },
  message: { fontSize: S3, color: C3, textAlign: 'center', paddingHorizontal: 24 },
});
