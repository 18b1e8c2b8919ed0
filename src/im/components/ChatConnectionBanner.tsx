/*
 * Turns the connection state of a chat store into one line of text, or into nothing when there is
 * no text to show.
 */
import { StyleSheet, Text } from 'react-native';

import { S4 } from '../../navigator/theme';
import { chatConnectionText } from '../chatConnection';
import { ChatObserver, sessionChatStore } from '../chatCoreHandle';
import type { ChatStore } from '../ChatStore';

/** One line while the chat is connecting or trying again; nothing while it is connected. */
export function ChatConnectionBanner({ chatStore }: { chatStore?: ChatStore }) {
  const store = chatStore ?? sessionChatStore();
  return (
    <ChatObserver>
      {() => {
        // The state has to be read inside this function: the observer redraws for what is read
        // here, not for reads made outside it.
        const text = chatConnectionText(store);
        if (text === null) return null;
        return (
          <Text style={styles.line} accessibilityRole="text" accessibilityLiveRegion="polite">
            {text}
          </Text>
        );
      }}
    </ChatObserver>
  );
}

const styles = StyleSheet.create({
  line: {
    paddingVertical: 4,
    fontSize: S4,
    color: '#555555',
    backgroundColor: '#f3f3f3',
    textAlign: 'center',
  },
});
