/* eslint-disable @typescript-eslint/no-require-imports -- pictures are bundled with require */
import type { ImageSourcePropType } from 'react-native';

/**
 * Pictures of the chat screens. The tab icons are 64x64 speech bubbles drawn with ImageMagick:
 *   convert -size 64x64 xc:none -fill none -stroke COLOUR -strokewidth 5 -draw "roundrectangle 8,10 56,44 9,9"
 *     -fill COLOUR -stroke none -draw "polygon 16,40 16,56 30,42" -draw "circle 21,27 21,23.5"
 *     -draw "circle 32,27 32,23.5" -draw "circle 43,27 43,23.5" -strip PNG32:FILE
 * with COLOUR #111111 (chat.png) and #e82225 (chat_selected.png).
 * The accessory panel's 96x96 grey (#707070) icons, stroke width 5:
 *   album.png: roundrectangle 10,18 86,78 8,8; filled polygon 18,70 40,42 56,62 64,52 78,70 and circle 66,34 66,27
 *   camera.png: roundrectangle 10,28 86,80 8,8 and circle 48,54 48,40; filled roundrectangle 32,16 64,30 4,4
 */
export const ChatImages = {
  chat: require('./chat.png') as ImageSourcePropType,
  chatSelected: require('./chat_selected.png') as ImageSourcePropType,
  album: require('./album.png') as ImageSourcePropType,
  camera: require('./camera.png') as ImageSourcePropType,
};
