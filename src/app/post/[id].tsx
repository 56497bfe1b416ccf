import { ComingSoon } from '@/shell';

export default function PostRoute() {
  return <ComingSoon title="Post" icon="comment" />;
}
