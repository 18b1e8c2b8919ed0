/*
 * Lays out the shared look of the two profile screens without holding any state: values come in as
 * props and each press or edit goes back through a callback. `ProfileCard` is the frame, and the
 * row components are meant as its children, with `RowText` or `RowInput` placed inside a
 * `ProfileRow`. The avatar is a sibling of the card, positioned over it, and the offsets of both
 * derive from one size.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Images } from '../../images';
import { C1, C2, C3, C4, C4_ON_WHITE, S1, S3, TextStyles, Theme } from '../../navigator/theme';
import { ProfileImages } from './images';

/**
 * The styles derive from this size. With 96, the screen's top padding is 48 + 16 = 64, so the card
 * starts at 64; the avatar spans 16 to 112 and its centre falls on that edge. The card's own
 * padding of 48 + 8 = 56 starts the rows at 120, 8 below the picture.
 */
const AVATAR_SIZE = 96;

/**
 * The frame of the profile screens: the round avatar over the top edge of a white card, a camera
 * button at its lower right, the rows in a scrolling list, and "Submit" at the card's foot.
 */
export function ProfileCard({
  avatar,
  onCamera,
  onSubmit,
  submitDisabled = false,
  children,
}: {
  /**
   * An empty string selects the default picture.
   */
  avatar: string;
  onCamera: () => void;
  onSubmit: () => void;
  submitDisabled?: boolean;
  children: ReactNode;
}) {
  // The avatar comes after the card so that it is drawn on top. Keeping it outside the card also
  // matters because the card hides its overflow and would cut off the upper half.
  return (
    <View style={styles.screen}>
      <View style={styles.card}>
        <ScrollView style={styles.rows} contentContainerStyle={styles.rowsContent}>
          {children}
        </ScrollView>
        <Pressable
          style={[styles.submit, submitDisabled && styles.disabled]}
          onPress={onSubmit}
          disabled={submitDisabled}
          accessibilityRole="button"
          accessibilityLabel="Submit"
          accessibilityState={{ disabled: submitDisabled }}
          aria-disabled={submitDisabled}
        >
          <Text style={styles.submitText}>Submit</Text>
        </Pressable>
      </View>
      <View style={styles.avatarPlace}>
        <Image
          source={avatar ? { uri: avatar } : Images.avatarDefault}
          style={styles.avatar}
          accessibilityRole="image"
          accessibilityLabel="Avatar"
        />
        <Pressable
          style={styles.camera}
          onPress={onCamera}
          accessibilityRole="button"
          accessibilityLabel="Change avatar"
        >
          <Image source={ProfileImages.camera} style={styles.cameraIcon} />
        </Pressable>
      </View>
    </View>
  );
}

/** One row of the card: a label at the left and its value (or control) at the right. */
export function ProfileRow({
  label,
  children,
  onPress,
}: {
  label: string;
  children: ReactNode;
  /**
   * Leave it out for rows that hold their own control or only show a value; the row is then a
   * plain view and is not announced as a button.
   */
  onPress?: () => void;
}) {
  // Built once so that the pressable and the plain row cannot differ in content.
  const content = (
    <>
      <Text style={TextStyles.S2C2}>{label}</Text>
      <View style={styles.value}>{children}</View>
    </>
  );
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      {content}
    </Pressable>
  );
}

/**
 * Takes a plain string, so callers turn a missing value into '' beforehand.
 */
export function RowText({ children }: { children: string }) {
  return <Text style={[styles.valueText, styles.plainValue]}>{children}</Text>;
}

export function RowInput({
  label,
  value,
  onChangeText,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  // Fully controlled: the text changes only when the caller stores what `onChangeText` reports and
  // passes it back as `value`.
  return (
    <TextInput
      style={[styles.valueText, styles.input]}
      value={value}
      onChangeText={onChangeText}
      accessibilityLabel={label}
      accessibilityRole="text"
      placeholderTextColor={C3}
    />
  );
}

/** A child row of the parent's profile: the name and an arrow. */
export function ChildRow({ name, onPress }: { name: string; onPress: () => void }) {
  // The name doubles as the accessibility label, so two children with the same name are announced
  // alike.
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button" accessibilityLabel={name}>
      <Text style={TextStyles.S2C2}>{name}</Text>
      <Image source={ProfileImages.arrow} style={styles.arrow} />
    </Pressable>
  );
}

/**
 * `value` asks for 140 points plus a 12-point margin before it wraps. In a 320-point window a row
 * has 320 - 24 - 32 = 264 points, so a label of up to 112 keeps its value beside it and a wider
 * one sends it to the next line. The card's hidden overflow also rounds the lower corners of
 * "Submit", which has no radius of its own.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C2, paddingTop: AVATAR_SIZE / 2 + 16 },
  card: {
    flex: 1,
    backgroundColor: C1,
    marginHorizontal: 12,
    marginBottom: 12,
    borderRadius: 8,
    paddingTop: AVATAR_SIZE / 2 + 8,
    overflow: 'hidden',
  },
  rows: { flex: 1 },
  rowsContent: { paddingHorizontal: 16 },
  // On a narrow window the value goes under its label instead of beside it.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    minHeight: 50,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.line_one,
  },
  value: { flexGrow: 1, flexShrink: 1, flexBasis: 140, alignItems: 'flex-end', marginLeft: 12 },
  // The accent for values, darkened to read on the white card.
  valueText: { fontSize: S3, color: C4_ON_WHITE },
  plainValue: { textAlign: 'right' },
  input: { textAlign: 'right', minWidth: 0, paddingVertical: 8, alignSelf: 'stretch' },
  arrow: { width: 18, height: 18, marginLeft: 'auto' },
  submit: { height: 48, backgroundColor: C4, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  submitText: { color: C2, fontSize: S1 },
  avatarPlace: {
    position: 'absolute',
    top: 16,
    alignSelf: 'center',
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
  },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: '#333333',
  },
  camera: { position: 'absolute', right: -4, bottom: -4, width: 32, height: 32 },
  cameraIcon: { width: 32, height: 32 },
});
