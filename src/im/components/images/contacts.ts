/* eslint-disable @typescript-eslint/no-require-imports -- pictures are bundled with require */
import type { ImageSourcePropType } from 'react-native';

/**
 * Icons of the add-contacts screen: 64x64 grey strokes drawn with ImageMagick (`convert -size 64x64
 * xc:none -fill none -stroke '#707070' -strokewidth 5 -draw ...`): a magnifier, a QR-code sign, a viewfinder
 * with a scan line, and a light grey right arrow.
 */
export const ContactImages = {
  search: require('./search.png') as ImageSourcePropType,
  qrCode: require('./qr_code.png') as ImageSourcePropType,
  scan: require('./scan.png') as ImageSourcePropType,
  arrowRight: require('./arrow_right.png') as ImageSourcePropType,
};
