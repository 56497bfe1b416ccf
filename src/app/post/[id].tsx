/*
 * Route for one post; the `id` segment comes from the path.
 */
import { PostScreen } from '@/community';

export default PostScreen;
