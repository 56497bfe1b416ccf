/*
 * Route for settings, from the module that also holds the login.
 */
import { Settings } from '@/account';

export default Settings;
