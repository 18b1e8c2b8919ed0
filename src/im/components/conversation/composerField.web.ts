import { useCallback, useState } from 'react';
import type { NativeSyntheticEvent, TextInputChangeEventData, TextInputProps } from 'react-native';

import type { ComposerFieldProps } from './composerField';

export type { ComposerFieldProps } from './composerField';

/** One line of the chat library's composer: its line height and its padding above and below. */
const ONE_LINE = 22 + 8 + 10;
/** The field grows up to six lines; a longer text scrolls inside it. */
const MOST = 22 * 6 + 8 + 10;

const styled = new Set<string>();

/**
 * Keeps the placeholder of the field named `label` on one line, cut with "…" at the field's end: the empty
 * field is one line high, and at a narrow width or a large zoom the placeholder would wrap into lines it
 * cannot show, the second cut in half. Only while the field is empty: typed text wraps.
 */
function keepPlaceholderOnOneLine(label: string): void {
  if (styled.has(label) || typeof document === 'undefined') return;
  styled.add(label);
  const field = `textarea[aria-label="${CSS.escape(label)}"]`;
  const style = document.createElement('style');
  style.textContent =
    `${field}:placeholder-shown, ${field}::placeholder ` +
    '{ white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }';
  document.head.appendChild(style);
}

/** How high the text typed in the field is, padding included. */
function typedHeight(field: HTMLTextAreaElement): number {
  const kept = field.style.height;
  field.style.height = '0px';
  const height = field.scrollHeight;
  field.style.height = kept;
  return height;
}

/**
 * The composer's text field in the browser: one line while empty, growing with what is typed. The chat
 * library sizes it from the content size the browser reports, which also counts a placeholder wrapped at a
 * narrow width, and never makes it smaller once a sent text has cleared it, so a two-line text left the
 * empty field two lines high. Here the height follows the typed text, and an empty field is one line.
 */
export function useComposerField(label: string): ComposerFieldProps {
  keepPlaceholderOnOneLine(label);
  const [height, setHeight] = useState(ONE_LINE);
  const onChange = useCallback((event: NativeSyntheticEvent<TextInputChangeEventData>) => {
    const field: unknown = event.nativeEvent.target;
    if (field instanceof HTMLTextAreaElement)
      setHeight(Math.min(MOST, Math.max(ONE_LINE, typedHeight(field))));
  }, []);
  return useCallback(
    (text: string | undefined): Partial<TextInputProps> => ({
      onChange,
      onContentSizeChange: undefined,
      style: { height: text ? height : ONE_LINE },
    }),
    [height, onChange],
  );
}
