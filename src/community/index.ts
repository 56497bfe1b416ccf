export { Notifications } from './Notifications';
export { Community } from './Community';
export { PostScreen } from './PostScreen';
export { BlockedPeople } from './BlockedPeople';
