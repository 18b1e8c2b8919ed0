import arrow from './arrow.png';
import camera from './camera.png';
import feedback from './feedback.png';
import settings from './settings.png';

/** Pictures of the drawer menu and the profile screens (regenerate with scripts/make-profile-images.sh). */
export const ProfileImages = { arrow, camera, feedback, settings } as const;
