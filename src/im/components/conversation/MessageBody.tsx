/*
 * Splits a message into plain and tappable pieces with `LinkParser`, driven by the shared
 * `LINK_PATTERNS`, and draws each match through `renderLink`. A tapped piece passes its address to
 * `openLink`, while a long press on a phone sets the one piece of state, `offerCopy`, which shows
 * the button that calls `copy`. Both actions are asynchronous, and their failures end as console
 * warnings, leaving the message on screen.
 */
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { Linking, Platform, Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { LinkParser, type LinkMatcher, type LinkType } from 'react-native-gifted-chat';

import { toastShort } from '../../../navigator/toast';
import { isPhoneNumber, LINK_PATTERNS } from './messageLinks';

export const COPY_LABEL = 'Copy';
export const COPIED_TEXT = 'Copied';

export interface MessageBodyProps {
  text: string;
  style: StyleProp<TextStyle>;
  linkStyle: StyleProp<TextStyle>;
  /** Opens a link's address (the browser, the dialler or mail). */
  openLink?: (url: string) => Promise<unknown>;
  /** Puts a text on the clipboard. */
  copy?: (text: string) => Promise<unknown>;
  /**
   * Defaults to the running platform; passing it in lets one environment draw the web and the
   * phone behaviour.
   */
  os?: typeof Platform.OS;
}

const openWithSystem = (url: string) => Linking.openURL(url);

/**
 * A message's text: its web addresses, e-mail addresses and phone numbers open the browser, mail or the
 * dialler; nothing else in it acts. On the web the text can be selected; on phones a long press offers "Copy".
 */
export function MessageBody({
  text,
  style,
  linkStyle,
  openLink = openWithSystem,
  copy = Clipboard.setStringAsync,
  os = Platform.OS,
}: MessageBodyProps) {
  const [offerCopy, setOfferCopy] = useState(false);
  const web = os === 'web';

  // A phone pattern can match digits that `isPhoneNumber` refuses; those come back as plain text,
  // so the message keeps all its words. The index in the key keeps two equal matches apart.
  const renderLink = (shown: string, url: string, index: number, type: LinkType) =>
    type === 'phone' && !isPhoneNumber(shown) ? (
      <Text key={`plain-${index}`}>{shown}</Text>
    ) : (
      <Text
        key={`link-${index}`}
        style={linkStyle}
        accessibilityRole="link"
        {...(web ? { href: url } : {})}
        onPress={(event) => {
          // On the web the piece has an `href`, so the browser would follow the link itself
          // besides the call to `openLink`. The optional calls let a press without such an event
          // still open the link.
          event?.preventDefault?.();
          openLink(url).catch((error: unknown) =>
            console.warn('The link could not be opened', String(error)),
          );
        }}
      >
        {shown}
      </Text>
    );
  // Each pattern is copied before the renderer is added, so the shared list stays unchanged and
  // the renderer uses this render's styles and callbacks.
  const matchers: LinkMatcher[] = LINK_PATTERNS.map((matcher) => ({ ...matcher, renderLink }));

  // `stripPrefix` is off so that an address is shown as it was written, prefix included. React
  // Native's types have no `dataSet` prop, hence the spread; react-native-web turns it into a data
  // attribute.
  return (
    <>
      <Text
        style={style}
        selectable={web}
        onLongPress={web ? undefined : () => setOfferCopy(true)}
        {...{ dataSet: { messageText: '' } }}
      >
        <LinkParser
          text={text}
          matchers={matchers}
          hashtag={false}
          mention={false}
          stripPrefix={false}
          TextComponent={Text}
        />
      </Text>
      {offerCopy && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={COPY_LABEL}
          style={styles.copy}
          onPress={() => {
            // The button goes before the copy settles, so it disappears on failure too; another
            // long press brings it back.
            setOfferCopy(false);
            copy(text).then(
              () => toastShort(COPIED_TEXT),
              (error: unknown) => console.warn('The text could not be copied', String(error)),
            );
          }}
        >
          <Text style={styles.copyText}>{COPY_LABEL}</Text>
        </Pressable>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  copy: {
    alignSelf: 'flex-start',
    marginHorizontal: 10,
    marginBottom: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: '#333333',
  },
  copyText: { color: '#ffffff', fontSize: 14, fontWeight: 'bold' },
});
