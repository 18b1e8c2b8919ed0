import type { TextInputProps } from 'react-native';

/** What the composer's text field is given beyond the chat library's own props, for the text it holds. */
export type ComposerFieldProps = (text: string | undefined) => Partial<TextInputProps>;

const NO_PROPS: Partial<TextInputProps> = {};
const noProps: ComposerFieldProps = () => NO_PROPS;

/**
 * The composer's text field on phones: the platform's multi-line field grows with its text and draws its own
 * placeholder, so nothing is added (the web twin sizes the field itself).
 */
export function useComposerField(_label: string): ComposerFieldProps {
  return noProps;
}
