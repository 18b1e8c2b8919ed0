// @react-navigation/stack takes InteractionManager from a namespace import of react-native, which on the web
// brings every react-native-web export into the bundle. The web build hands it the one module it uses.
import InteractionManager from 'react-native-web/dist/exports/InteractionManager';

export { InteractionManager };
