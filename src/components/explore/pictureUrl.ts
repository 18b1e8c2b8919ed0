import type { ImageSourcePropType } from 'react-native';

import { DEFAULT_PICTURE, type ExploreKind } from './exploreKinds';

/**
 * The picture of a list item: its `image` address with the access token and "&thumb=1" (the file
 * server's small version) when the item has a non-empty address, else the kind's default picture.
 */
export function pictureOf(kind: ExploreKind, image: unknown, token: string | undefined): ImageSourcePropType {
  if (typeof image !== 'string' || image === '') return DEFAULT_PICTURE[kind];
  const joiner = image.includes('?') ? '&' : '?';
  return { uri: image + joiner + 'token=' + encodeURIComponent(token ?? '') + '&thumb=1' };
}
