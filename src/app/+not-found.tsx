/*
 * Shows `StatusScreen` when a path matches none of the routes.
 */
import { StatusScreen } from '@/shell/StatusScreen';

export default StatusScreen;
