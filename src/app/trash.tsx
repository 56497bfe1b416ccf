/*
 * Route for the trash, opened by the Canvas tab's trash button.
 */
import { Trash } from '@/canvas';

export default Trash;
