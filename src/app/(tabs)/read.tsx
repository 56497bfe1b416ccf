import { ComingSoon } from '@/shell';

export default function ReadRoute() {
  return <ComingSoon title="Read" icon="book-open" back={false} />;
}
