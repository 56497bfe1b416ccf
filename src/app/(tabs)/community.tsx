/*
 * Route for the Community tab, drawn entirely by the `@/community` module.
 */
import { Community } from '@/community';

export default Community;
