/*
 * Route for signing up; it adds nothing to the account screen.
 */
import { Signup } from '@/account';

export default Signup;
