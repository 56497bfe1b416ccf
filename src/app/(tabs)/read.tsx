import { ComingSoon } from '@/shell/ComingSoon';

export default function ReadRoute() {
  return <ComingSoon title="Read" icon="book-open" back={false} />;
}
