import { config } from '../../api/settings';

const MAP_PATH = '/maps/api/staticmap';

/**
 * The static map picture of a position: zoom 13, 480 x 800, the road map, one blue marker
 * labelled S ("%7C" is the encoded "|" between the marker's parts), and the service's key.
 * The base is the service's origin; a base that already ends with the map path is taken as is.
 */
export function staticMapUrl(
  latitude: unknown,
  longitude: unknown,
  base: string = config.mapBaseUrl,
  key: string = config.mapApiKey,
): string {
  const origin = base.replace(/\/+$/, '').replace(new RegExp(MAP_PATH + '$'), '');
  return (
    origin +
    MAP_PATH +
    '?zoom=13&size=480x800&maptype=roadmap&markers=color:blue%7Clabel:S%7C' +
    encodeURIComponent(String(latitude)) +
    ',' +
    encodeURIComponent(String(longitude)) +
    '&key=' +
    encodeURIComponent(key)
  );
}
