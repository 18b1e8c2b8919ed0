/*
 * Shows the notification switches and keeps them in step with the backend. The section moves
 * between loading, failed and shown; `read` drives those moves, both on mount and from "Try
 * again". A flipped switch goes through `change`, which shows the new value at once, sends just
 * the changed part, and then takes either the server's settings or the earlier ones. While a
 * change is under way, `busy` disables all the switches.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { failureText } from '../../api/client';
import {
  loadNotificationSettings,
  updateNotificationSettings,
  type NotificationSettings,
  type NotificationSettingsChange,
} from '../../im/push/notificationSettings';
import { C1, C2, C3, C6, S2, S4, Theme } from '../../navigator/theme';
import { toastShort } from '../../navigator/toast';

export const NOTIFICATIONS_TITLE = 'Notifications';
export const PREVIEWS_LABEL = 'Message previews';
export const PREVIEWS_HINT = 'Show the first line of a message in its notification';
export const LOAD_FAILED_TEXT = 'The notification settings could not be loaded.';

/**
 * The settings exist only in the 'shown' state, so the compiler makes the code check `state`
 * before it reads them.
 */
type Load =
  | { state: 'loading' }
  | { state: 'failed'; reason: string }
  | { state: 'shown'; settings: NotificationSettings };

/** One row with a label (and a hint under it) and a switch at the right edge. */
function SwitchRow(props: {
  label: string;
  hint?: string;
  value: boolean;
  /**
   * Disables the switch while a change is being saved; the row keeps showing its value meanwhile.
   */
  busy: boolean;
  onChange(value: boolean): void;
}) {
  const { label, hint, value, busy, onChange } = props;
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.text}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      <Switch
        value={value}
        disabled={busy}
        onValueChange={onChange}
        // The switch carries its own role and state (on the web, a checkbox input with the role "switch").
        accessibilityLabel={label}
        trackColor={{ true: '#9cbbe6', false: Theme.line_one }}
        thumbColor={value ? C6 : '#fafafa'}
      />
    </View>
  );
}

/**
 * Settings' "Notifications": message previews on or off, and a mute for each teacher. The backend keeps them
 * for the parent (every device of theirs follows them); a change that fails is told and undone.
 */
export function NotificationSettingsSection() {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [busy, setBusy] = useState(false);
  // A ref rather than state, because promise callbacks need the current value and changing it
  // should not cause a render.
  const mounted = useRef(true);

  // The empty dependency list keeps `read` the same function across renders. Without that, the
  // effect below would run again after each render and reload endlessly.
  const read = useCallback(() => {
    // Returning to 'loading' also takes "Try again" off the screen, so a retry cannot be pressed
    // twice.
    setLoad({ state: 'loading' });
    loadNotificationSettings().then(
      (settings) => mounted.current && setLoad({ state: 'shown', settings }),
      (error: unknown) => mounted.current && setLoad({ state: 'failed', reason: failureText(error) }),
    );
  }, []);

  useEffect(() => {
    // Set here as well as in `useRef`, because React's strict mode runs the cleanup and then the
    // effect again on the same component, which would otherwise leave the ref false.
    mounted.current = true;
    read();
    return () => {
      mounted.current = false;
    };
  }, [read]);

  // `next` is the full settings to show at once and `request` only the part that changed. Turning
  // previews off shows a copy with `previews: false` and sends `{ previews: false }`.
  const change = (next: NotificationSettings, request: NotificationSettingsChange) => {
    if (load.state !== 'shown') return;
    // Kept for the undo. It remains the right state to return to because the switches are disabled
    // until this change settles, so no second change can come between.
    const before = load.settings;
    setLoad({ state: 'shown', settings: next });
    setBusy(true);
    // On success the server's settings replace the locally built ones, so any difference is
    // settled in the server's favour. `finally` then enables the switches after either outcome.
    updateNotificationSettings(request)
      .then(
        (settings) => mounted.current && setLoad({ state: 'shown', settings }),
        (error: unknown) => {
          // Shown even when the section has gone, so a change that did not go through is still
          // told; only the state update needs a mounted component.
          toastShort(failureText(error));
          if (mounted.current) setLoad({ state: 'shown', settings: before });
        },
      )
      .finally(() => mounted.current && setBusy(false));
  };

  // Muting teacher 2 of teachers 1, 2 and 3 maps to a new list in which only the entry with id 2
  // is copied with its new `muted`; the others stay the same objects. The subheading is left out
  // when there are no teachers.
  return (
    <View accessibilityRole="none">
      <Text style={styles.header} accessibilityRole="header">
        {NOTIFICATIONS_TITLE}
      </Text>
      {load.state === 'loading' ? <Text style={styles.note}>Loading…</Text> : null}
      {load.state === 'failed' ? (
        <View style={styles.row}>
          <Text style={[styles.text, styles.rowText]}>{LOAD_FAILED_TEXT}</Text>
          <Pressable
            onPress={read}
            accessibilityRole="button"
            accessibilityLabel="Try again"
            style={styles.retry}
          >
            <Text style={styles.retryText}>Try again</Text>
          </Pressable>
        </View>
      ) : null}
      {load.state === 'shown' ? (
        <>
          <SwitchRow
            label={PREVIEWS_LABEL}
            hint={PREVIEWS_HINT}
            value={load.settings.previews}
            busy={busy}
            onChange={(previews) => change({ ...load.settings, previews }, { previews })}
          />
          {load.settings.teachers.length > 0 ? <Text style={styles.subheader}>Mute a teacher</Text> : null}
          {load.settings.teachers.map((teacher) => (
            <SwitchRow
              key={teacher.id}
              label={`Mute ${teacher.name}`}
              value={teacher.muted}
              busy={busy}
              onChange={(muted) =>
                change(
                  {
                    ...load.settings,
                    teachers: load.settings.teachers.map((t) => (t.id === teacher.id ? { ...t, muted } : t)),
                  },
                  { id: teacher.id, muted },
                )
              }
            />
          ))}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { fontSize: S4, color: C3, paddingHorizontal: 16, paddingTop: 20, paddingBottom: 8 },
  subheader: { fontSize: S4, color: C3, paddingHorizontal: 16, paddingTop: 14, paddingBottom: 6 },
  note: { fontSize: S4, color: C3, paddingHorizontal: 16, paddingVertical: 12 },
  row: {
    backgroundColor: C1,
    paddingHorizontal: 16,
    minHeight: 50,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.line_one,
  },
  rowText: { flex: 1, paddingRight: 12 },
  text: { fontSize: S2, color: C2 },
  hint: { fontSize: S4, color: C3, marginTop: 2 },
  retry: { paddingHorizontal: 12, paddingVertical: 8 },
  retryText: { fontSize: S2, color: C6 },
});
