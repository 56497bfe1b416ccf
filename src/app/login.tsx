/*
 * Route for logging in, with the screen taken from `@/account`.
 */
import { Login } from '@/account';

export default Login;
