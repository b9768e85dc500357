export * from './windows';
export * as dialogs from './dialogs';
export * as storage from './storage';
export * as runtime from './runtime';
export { dial } from './dial';
