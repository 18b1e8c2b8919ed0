import { config } from '../../api/settings';

/**
 * The static map picture of a position: zoom 13, 480 x 800, the road map, one blue marker
 * labelled S ("%7C" is the encoded "|" between the marker's parts), and the service's key.
 * `base` is the map service's full address, ending in "/maps/api/staticmap" (as Google's does).
 */
export function staticMapUrl(
  latitude: unknown,
  longitude: unknown,
  base: string = config.mapBaseUrl,
  key: string = config.mapApiKey,
): string {
  return (
    base +
    '?zoom=13&size=480x800&maptype=roadmap&markers=color:blue%7Clabel:S%7C' +
    encodeURIComponent(String(latitude)) +
    ',' +
    encodeURIComponent(String(longitude)) +
    '&key=' +
    encodeURIComponent(key)
  );
}
