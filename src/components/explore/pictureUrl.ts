import type { ImageSourcePropType } from 'react-native';

import { config } from '../../api/settings';
import { DEFAULT_PICTURE, type ExploreKind } from './exploreKinds';

/**
 * The picture of a list item, else the kind's default picture when the item has no address.
 * The server links the centre's files as absolute addresses under the file server; only those get
 * the access token and "&thumb=1" (the file server's small version). Any other address is loaded
 * as given, so the token never goes to another host.
 */
export function pictureOf(
  kind: ExploreKind,
  image: unknown,
  token: string | undefined,
  fileURL: string = config.fileURL,
): ImageSourcePropType {
  if (typeof image !== 'string' || image === '') return DEFAULT_PICTURE[kind];
  if (!image.startsWith(fileURL)) return { uri: image };
  const joiner = image.includes('?') ? '&' : '?';
  return { uri: image + joiner + 'token=' + encodeURIComponent(token ?? '') + '&thumb=1' };
}
