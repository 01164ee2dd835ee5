/** What an entry of the side menu does: open an address of the app, or one of the shell's own actions. */
export type SideMenuAction = { address: string; replaceUrl?: boolean } | { run: 'openAdmin' | 'shareAppLink' | 'logout' };

export interface SideMenuItem {
  label: string;
  icon: string;
  action: SideMenuAction;
  /** Shown only to administrators, or only in a device's shell. */
  only?: 'admin' | 'device';
  /** Carries the count of unseen notifications and unread conversations. */
  badge?: boolean;
}

/** The side menu's entries, in their order. */
export const SIDE_MENU: readonly SideMenuItem[] = [
  { label: 'Leaderboard', icon: 'home-outline', action: { address: '/leaderboard' } },
  { label: 'Friends', icon: 'people-outline', action: { address: '/friends' } },
  { label: 'Trivia', icon: 'alarm-outline', action: { address: '/trivia' } },
  { label: 'MessageBox', icon: 'chatbubbles-outline', action: { address: '/chat' }, badge: true },
  // History replaces the current history entry, so that going back leaves it.
  { label: 'History', icon: 'stats-chart-outline', action: { address: '/history', replaceUrl: true } },
  { label: 'Profile', icon: 'person-outline', action: { address: '/profile' } },
  { label: 'Rulebook', icon: 'book-outline', action: { address: '/rules' } },
  { label: 'Contact', icon: 'mail-outline', action: { address: '/contact' } },
  { label: 'Alerts', icon: 'alert-circle-outline', action: { address: '/settings' } },
  { label: 'Privacy', icon: 'lock-closed-outline', action: { address: '/privacy' } },
  { label: 'Admin', icon: 'key-outline', action: { run: 'openAdmin' }, only: 'admin' },
  { label: 'HowTo', icon: 'information-circle-outline', action: { address: '/howto' } },
  { label: 'Share ORVENNA', icon: 'share-social-outline', action: { run: 'shareAppLink' }, only: 'device' },
  { label: 'Logout', icon: 'log-out-outline', action: { run: 'logout' } },
];
