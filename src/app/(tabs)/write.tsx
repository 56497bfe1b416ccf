/*
 * Route for the Write tab, sharing its module with `day/[date]`.
 */
import { Write } from '@/write';

export default Write;
