/*
 * Route for onboarding, which sits outside the group of tabs.
 */
import { Onboarding } from '@/account';

export default Onboarding;
