/**
 * The screens the drawer menu opens. They load with the chat layer (see im/chatLayer.ts): they share the
 * photo pipeline with the conversation, and code shared by two lazily loaded modules would otherwise end up
 * in the web's common chunk, which loads with the first screen.
 */
export { default as Profile } from './Profile';
export { default as ChildProfile } from './ChildProfile';
export { default as Settings } from './Settings';
export { default as Feedback } from './Feedback';
export { default as ChangePassword } from './ChangePassword';
