/*
 * Route for the Read tab; the screen comes from `@/read`.
 */
import { Read } from '@/read';

export default Read;
