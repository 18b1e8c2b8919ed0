export { createWebSocketEntity as createEntity } from './websocketEntity';
