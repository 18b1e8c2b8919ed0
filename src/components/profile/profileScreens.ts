/** The screens the drawer menu opens, in a chunk of their own (they do not use the chat store). */
import { preloadMedia } from '../common/media/lazyMedia';

export { default as Profile } from './Profile';
export { default as ChildProfile } from './ChildProfile';
export { default as Settings } from './Settings';
export { default as Feedback } from './Feedback';
export { default as ChangePassword } from './ChangePassword';

// The camera and album pieces are fetched as soon as these screens are, ready for the first tap.
preloadMedia();
