// The app draws its QR codes without a logo. The QR library's logo code brings react-native-svg's CSS
// support (css-tree, css-select, entities and dom-serializer) into the phone bundles for nothing: every
// platform gets this logo that is never drawn in its place.
export default function LogoSVG() {
  return null;
}
