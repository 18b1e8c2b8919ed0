// Lets a development build reach the development stack on the laptop over plain HTTP and ws://: Android's
// clear-text traffic and iOS's local-network exception. Only when VANTOR_DEVELOPMENT_NETWORK=1 at prebuild
// (the "development" build profile sets it); preview and production builds talk to HTTPS hosts only.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

function withDevelopmentNetwork(config) {
  if (process.env.VANTOR_DEVELOPMENT_NETWORK !== '1') return config;
  config = withAndroidManifest(config, (manifest) => {
    const application = manifest.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = 'true';
    return manifest;
  });
  return withInfoPlist(config, (plist) => {
    const transport = plist.modResults.NSAppTransportSecurity ?? {};
    // Plain HTTP to addresses on the local network only (the laptop), never to the internet.
    plist.modResults.NSAppTransportSecurity = { ...transport, NSAllowsLocalNetworking: true };
    return plist;
  });
}

module.exports = withDevelopmentNetwork;
