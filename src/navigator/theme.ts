import { Platform, StyleSheet, type TextProps, type TextStyle } from 'react-native';

/** Height of the action bar. */
export const NAVIGATION_BAR_HEIGHT = 48;

/**
 * The app's widest: on a wider window (a desktop browser, a tablet) the app is a column of this width
 * in the window's middle, so lines of text and rows of cards keep a width that reads.
 */
export const APP_MAX_WIDTH = 720;
/** What is seen of the window beside the app's column. */
export const APP_BACKDROP = '#dcdcdc';

/**
 * Props of a text cut to its lines on purpose: a preview of a longer text that its row opens. On the
 * web it is written as `data-truncates`, which the layout check of the journeys accepts as cut.
 */
export const PREVIEW_TEXT = { dataSet: { truncates: 'preview' } } as unknown as TextProps;

/** The width the app is drawn at in a window `windowWidth` wide. */
export function appWidth(windowWidth: number): number {
  return Math.min(windowWidth, APP_MAX_WIDTH);
}

export const S1 = 17;
export const S2 = 15;
export const S3 = 14;
export const S4 = 13;
export const S5 = 12;
export const S6 = 10;

export const C1 = '#ffffff';
export const C2 = '#111111';
export const C3 = '#707070';
export const C4 = '#f0aa14';
export const C5 = '#e82225';
/** Blue: dark enough for small text on white to read (contrast 5:1). */
export const C6 = '#2f6fc4';

/** The colour of a text action in a bar (such as "Add"). */
export const LINK_COLOUR = '#2691f9';

/** The red of `C5` darkened for text on the accent colour `C4`, which plain `C5` is too light to read on. */
export const C5_ON_ACCENT = '#8f1316';

/** The accent `C4` darkened for small text on white, which plain `C4` is too light to read on (5.9:1). */
export const C4_ON_WHITE = '#8a5a00';

const sizes = { S1, S2, S3, S4, S5, S6 } as const;
const colours = { C1, C2, C3, C4, C5, C6 } as const;

type SizeName = keyof typeof sizes;
type ColourName = keyof typeof colours;
export type TextStyleName = `${SizeName}${ColourName}`;

function buildTextStyles(): Record<TextStyleName, TextStyle> {
  const styles = {} as Record<TextStyleName, TextStyle>;
  for (const [sizeName, fontSize] of Object.entries(sizes) as [SizeName, number][]) {
    for (const [colourName, color] of Object.entries(colours) as [ColourName, string][]) {
      styles[`${sizeName}${colourName}`] = { fontSize, color };
    }
  }
  return styles;
}

/** The 36 named text styles, one for every size and colour: `S1C1` … `S6C6`. */
export const TextStyles = StyleSheet.create(buildTextStyles());

export const Theme = {
  bg_white: C1,
  bg_black: C2,
  bg_gray: '#f6f6f6',
  bg_yellow: '#f0aa14',
  btn_gray: '#e4e4e4',
  line_one: '#e4e4e4',
} as const;

/** Style entries several screens share. */
export const SharedStyles = StyleSheet.create({
  ActionBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#111111',
    height: NAVIGATION_BAR_HEIGHT,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#111111',
  },
  content:
    Platform.OS === 'ios'
      ? { flex: 1, paddingTop: 20, backgroundColor: '#111' }
      : { flex: 1, backgroundColor: C1 },
  error: { flex: 1, backgroundColor: C1, alignItems: 'center', justifyContent: 'center' },
});
