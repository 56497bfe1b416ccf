/*
 * Route for notifications, served by the same module as community posts.
 */
import { Notifications } from '@/community';

export default Notifications;
