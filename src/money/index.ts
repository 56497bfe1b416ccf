export * from './cents';
export * from './budget';
export * from './clock';
export * from './hooks';
export * from './requests';
export { ExpenseForm } from './ExpenseForm';
export { BudgetPanel } from './BudgetPanel';
export { Expenses } from './Expenses';
