export { Notifications } from './Notifications';
export * from './posts';
export * from './requests';
