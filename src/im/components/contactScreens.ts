/** The address book and the contact screens, fetched beside the chat layer's core (see chatLayerModule.ts). */
import { preloadMedia } from '../../components/common/media/lazyMedia';

export { default as AddressBook } from './AddressBook';
export { default as AddContacts } from './AddContacts';
export { default as NewContact } from './NewContact';
export { default as AddContactDetail } from './AddContactDetail';
export { default as ScanScreen } from './ScanScreen';

// The camera and album pieces are fetched as soon as these screens are, ready for the first tap.
preloadMedia();
