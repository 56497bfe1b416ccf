export { Notifications } from './Notifications';
export * from './posts';
export * from './requests';
export { nameChip } from './screen';
export { Community } from './Community';
export { PostScreen } from './PostScreen';
export { BlockedPeople } from './BlockedPeople';
