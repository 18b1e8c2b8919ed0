import { onSignedOut } from '../../app/signInEvents';
import { postPush, PUSH_URI, succeeded } from './pushApi';

/** A teacher the parent may mute. */
export interface MutableSender {
  /** The chat user name ("teacher_1"). */
  id: string;
  name: string;
  muted: boolean;
}

export interface NotificationSettings {
  /** Whether notifications show the first line of a message (else only who wrote). */
  previews: boolean;
  teachers: MutableSender[];
}

export type NotificationSettingsChange = { previews: boolean } | { id: string; muted: boolean };

function isSettings(value: unknown): value is NotificationSettings {
  const settings = value as Partial<NotificationSettings> | null | undefined;
  return (
    typeof settings?.previews === 'boolean' &&
    Array.isArray(settings.teachers) &&
    settings.teachers.every(
      (teacher: Partial<MutableSender>) =>
        typeof teacher?.id === 'string' &&
        typeof teacher.name === 'string' &&
        typeof teacher.muted === 'boolean',
    )
  );
}

/** The muted chat users of the signed-in parent, as last read from the backend. */
let mutedUsers = new Set<string>();
onSignedOut(() => {
  mutedUsers = new Set();
});

function keep(settings: NotificationSettings): NotificationSettings {
  mutedUsers = new Set(settings.teachers.filter((teacher) => teacher.muted).map((teacher) => teacher.id));
  return settings;
}

async function read(path: string, body: Record<string, unknown>): Promise<NotificationSettings> {
  const answer = await postPush<unknown>(path, body);
  if (!succeeded(answer) || !isSettings(answer.body)) {
    throw new Error(answer.message || 'The notification settings could not be read.');
  }
  return keep(answer.body);
}

/** The parent's notification settings from the backend. */
export function loadNotificationSettings(): Promise<NotificationSettings> {
  return read(PUSH_URI.SETTINGS, {});
}

/** Changes one setting; gives the settings as they now stand. */
export function updateNotificationSettings(
  change: NotificationSettingsChange,
): Promise<NotificationSettings> {
  return read(PUSH_URI.SETTINGS_UPDATE, change);
}

/** Whether messages from this sender (bare or full address) post no notification on this device. */
export function isMutedSender(sender: string): boolean {
  return mutedUsers.has(sender.split('@')[0]);
}

/** Reads the muted senders after a sign-in; a failure leaves nothing muted and is logged. */
export function refreshMutedSenders(): void {
  loadNotificationSettings().catch((error: unknown) =>
    console.warn('The notification settings could not be read:', String(error)),
  );
}
