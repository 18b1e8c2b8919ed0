// Pushy serves Android only: iOS gets its device token from the app host and its pushes through APNs.
module.exports = {
  dependencies: {
    'pushy-react-native': { platforms: { ios: null } },
  },
};
