/*
 * Route for one day; the `date` segment comes from the path.
 */
import { DayScreen } from '@/write';

export default DayScreen;
