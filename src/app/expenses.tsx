/*
 * Route for expenses, whose screen is taken from the `@/money` module.
 */
import { Expenses } from '@/money';

export default Expenses;
