import type { Href } from 'expo-router';

import type { IconName } from '@/ui';

// Where a notification leads, and the icon of its kind.

const ICONS: Record<string, IconName> = {
  event: 'calendar-day',
  event_soon: 'calendar',
  reminder: 'bell',
  community_comment: 'comment',
  community_reply: 'reply',
  budget_invite: 'user-friends',
};

export const iconOf = (type: string): IconName => ICONS[type] ?? 'bell';

const POST = /^\/community#post-(\d+)$/;

/** The screen a link opens, or null for a link that leads nowhere. */
export function destinationOf(link: string | null | undefined): Href | null {
  if (!link) return null;
  const post = POST.exec(link);
  if (post) return { pathname: '/post/[id]', params: { id: post[1] } };
  switch (link) {
    case '/expenses':
      return { pathname: '/expenses', params: { tab: 'people' } };
    case '/events':
    case '/reminders':
    case '/community':
      return link;
    default:
      return null;
  }
}
