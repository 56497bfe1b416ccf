/*
 * Gives Expo Router the fallback screen for paths no route matches.
 */
import { NotFound } from '@/shell';

export default NotFound;
