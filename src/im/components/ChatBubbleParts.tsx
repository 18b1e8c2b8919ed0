import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Images } from '../../images';
import { S4, S6 } from '../../navigator/theme';
import { config } from '../../api/settings';
import { AppGlobals } from '../../app/AppGlobals';
import { MessageBody } from './conversation/MessageBody';
import { pictureUrl, SHOWN_TEXT_LIMIT, type ChatMessage, type MessageStatus } from '../messageKinds';

export const RETRY_LABEL = 'Retry sending';
export const OPEN_PICTURE_LABEL = 'Open the picture';
export const PICTURE_NOT_LOADED_TEXT = 'The picture could not be loaded';

/** The text of a plain message (no markup; its links act); very long texts are cut. */
export function PlainMessageText({ message, own }: { message: ChatMessage; own: boolean }) {
  const text =
    message.text.length > SHOWN_TEXT_LIMIT ? message.text.slice(0, SHOWN_TEXT_LIMIT) + '…' : message.text;
  return (
    <MessageBody
      text={text}
      style={[styles.text, own ? styles.ownText : styles.partnerText]}
      linkStyle={styles.link}
    />
  );
}

/** The current access token (read each time a picture is drawn). */
function currentToken(): string | undefined {
  return AppGlobals.zenkaToken;
}

/**
 * A picture of a message; a picture that does not load says so in its place. A stored picture's address is
 * built with the access token of when it is drawn; when it does not load and the token has been renewed since,
 * it is tried once more with the new one.
 */
export function ChatPicture({
  message,
  fileURL = config.fileURL,
  token = currentToken,
  onOpen,
}: {
  message: ChatMessage;
  fileURL?: string;
  token?: () => string | undefined;
  /** Opens the picture at full size. */
  onOpen?: (uri: string) => void;
}) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const [retried, setRetried] = useState<string | null>(null);
  const uri =
    message.fileId !== undefined ? pictureUrl(fileURL, message.fileId, token()) : (message.image ?? '');
  const onError = () => {
    const again = message.fileId !== undefined ? pictureUrl(fileURL, message.fileId, token()) : uri;
    if (again !== uri && retried !== uri) {
      setRetried(again);
      return;
    }
    setFailedUri(uri);
  };
  if (failedUri === uri) {
    return (
      <View style={[styles.picture, styles.missing]}>
        <Text style={styles.missingText}>{PICTURE_NOT_LOADED_TEXT}</Text>
      </View>
    );
  }
  return (
    <View>
      <Pressable
        onPress={onOpen ? () => onOpen(uri) : undefined}
        disabled={!onOpen}
        accessibilityRole={onOpen ? 'button' : undefined}
        accessibilityLabel={onOpen ? OPEN_PICTURE_LABEL : undefined}
      >
        <Image
          source={{ uri }}
          style={styles.picture}
          resizeMode="cover"
          onError={onError}
          accessibilityRole="image"
          accessibilityLabel="Picture"
        />
      </Pressable>
      {message.status === 'sending' && message.progress !== undefined && (
        <View
          style={styles.progressTrack}
          accessibilityLabel={`Uploading ${Math.round(message.progress * 100)}%`}
        >
          <View style={[styles.progressBar, { width: `${Math.round(message.progress * 100)}%` }]} />
        </View>
      )}
    </View>
  );
}

/** The partner's picture beside a group of the partner's messages; an empty space beside the others. */
export function PartnerAvatar({ uri, name, shown }: { uri?: string; name: string; shown: boolean }) {
  if (!shown) return <View style={styles.avatar} />;
  return (
    <Image
      source={uri ? { uri } : Images.avatarDefault}
      style={styles.avatar}
      accessibilityRole="image"
      accessibilityLabel={name}
    />
  );
}

const STATUS_TEXT: Record<MessageStatus, string> = {
  sending: 'Sending',
  sent: 'Sent',
  delivered: 'Delivered',
  failed: 'Not sent',
};

/** Where one of the user's messages stands, with a retry control when it was not sent. */
export function MessageStatusView({ message, onRetry }: { message: ChatMessage; onRetry(id: string): void }) {
  const { status } = message;
  if (status === undefined) return null;
  const percent =
    status === 'sending' && message.progress !== undefined ? ` ${Math.round(message.progress * 100)}%` : '';
  return (
    <View style={styles.status}>
      <Text style={[styles.statusText, status === 'failed' && styles.failedText]}>
        {STATUS_TEXT[status] + percent}
      </Text>
      {status === 'failed' && (
        <Pressable
          onPress={() => onRetry(message._id)}
          accessibilityRole="button"
          accessibilityLabel={RETRY_LABEL}
          style={styles.retry}
        >
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: { width: 36, height: 36, borderRadius: 18 },
  text: { fontSize: 16, lineHeight: 20, marginTop: 5, marginBottom: 5, marginHorizontal: 10 },
  ownText: { color: '#ffffff' },
  link: { textDecorationLine: 'underline' },
  partnerText: { color: '#111111' },
  picture: { width: 150, height: 100, borderRadius: 13, margin: 3 },
  missing: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#e4e4e4' },
  missingText: { fontSize: S4, color: '#444444', textAlign: 'center', padding: 6 },
  progressTrack: { height: 4, marginHorizontal: 8, marginBottom: 2, backgroundColor: '#ffffff55' },
  progressBar: { height: 4, backgroundColor: '#ffffff' },
  status: { flexDirection: 'row', alignItems: 'center', marginRight: 10, marginLeft: 4 },
  statusText: { fontSize: S6, color: '#ffffff' },
  failedText: { fontWeight: 'bold' },
  retry: {
    marginLeft: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: '#b3151a',
  },
  retryText: { fontSize: S6, color: '#ffffff', fontWeight: 'bold' },
});
