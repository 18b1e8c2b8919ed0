/* eslint-disable @typescript-eslint/no-require-imports -- pictures are bundled with require */
import type { ImageSourcePropType } from 'react-native';

/**
 * Pictures of the chat screens. The tab icons are 64x64 speech bubbles drawn with ImageMagick:
 *   convert -size 64x64 xc:none -fill none -stroke COLOUR -strokewidth 5 -draw "roundrectangle 8,10 56,44 9,9"
 *     -fill COLOUR -stroke none -draw "polygon 16,40 16,56 30,42" -draw "circle 21,27 21,23.5"
 *     -draw "circle 32,27 32,23.5" -draw "circle 43,27 43,23.5" -strip PNG32:FILE
 * with COLOUR #111111 (chat.png) and #e82225 (chat_selected.png).
 */
export const ChatImages = {
  chat: require('./chat.png') as ImageSourcePropType,
  chatSelected: require('./chat_selected.png') as ImageSourcePropType,
};
