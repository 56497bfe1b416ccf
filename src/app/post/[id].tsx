import { ComingSoon } from '@/shell/ComingSoon';

export default function PostRoute() {
  return <ComingSoon title="Post" icon="comment" />;
}
