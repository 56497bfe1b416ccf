export { ExpenseForm } from './ExpenseForm';
export { BudgetPanel } from './BudgetPanel';
export { Expenses } from './Expenses';
