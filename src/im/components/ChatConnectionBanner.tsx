import { observer } from 'mobx-react-lite';
import { StyleSheet, Text } from 'react-native';

import { S4 } from '../../navigator/theme';
import { chatConnectionText } from '../chatConnection';
import { chatStore as sessionStore } from '../chatSession';
import type { ChatStore } from '../ChatStore';

/** One line while the chat is connecting or trying again; nothing while it is connected. */
export const ChatConnectionBanner = observer(function ChatConnectionBanner({
  chatStore,
}: {
  chatStore?: ChatStore;
}) {
  const text = chatConnectionText(chatStore ?? sessionStore);
  if (text === null) return null;
  return (
    <Text style={styles.line} accessibilityRole="text" accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
});

const styles = StyleSheet.create({
  line: {
    paddingVertical: 4,
    fontSize: S4,
    color: '#555555',
    backgroundColor: '#f3f3f3',
    textAlign: 'center',
  },
});
