/*
 * Hands the root path, `/`, to the shell's `StartRedirect` component.
 */
import { StartRedirect } from '@/shell';

export default StartRedirect;
