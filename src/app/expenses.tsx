import { ComingSoon } from '@/shell';

export default function ExpensesRoute() {
  return <ComingSoon title="Expenses" icon="wallet" />;
}
