/*
 * Gives the router the tab bar layout that wraps this group.
 */
import { TabLayout } from '@/shell';

export default TabLayout;
