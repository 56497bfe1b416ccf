/** The community's own colours: avatar discs and the author badge. */
export const communityLook = {
  avatar: '#6d4fc2',
  anonymousDisc: '#eadfc8',
  anonymousIcon: '#6b5a3a',
  authorBadge: '#6d4fc2',
  thread: '#f3eefb',
  threadRule: '#d9cdf3',
} as const;
