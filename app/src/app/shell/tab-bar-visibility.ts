const BAR_FREE_ADDRESSES = ['/login', '/signup', '/forgot', '/tutorial'];
const BAR_FREE_FIRST_SEGMENTS = ['bid', 'detail'];

/**
 * Whether the tab bar belongs on a page, judged on the address as navigated (before
 * redirects). Only the exact sign-in addresses hide it: "/login?next=x" keeps it.
 */
export function showsTabBar(address: string): boolean {
  if (BAR_FREE_ADDRESSES.includes(address)) {
    return false;
  }
  const firstSegment = address.replace(/^\//, '').split(/[/?#;(]/, 1)[0] ?? '';
  return !BAR_FREE_FIRST_SEGMENTS.includes(firstSegment);
}
