import { lazyModule } from '../navigator/lazyScreen';

/**
 * The learning screens (components/learningScreens.ts), fetched once: by the main frame or a learning screen,
 * or ahead of them while the login is shown.
 */
export const learningScreens = lazyModule(() => import('./learningScreens'));
