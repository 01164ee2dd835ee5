import type { OrvennaError } from '@orvenna/sdk';

/** What a live read of the page reports when it is refused or fails; the page goes on with what it has. */
export function readFailed(what: string): (error: OrvennaError) => void {
  return (error) => console.error(`The page could not read ${what}: ${error.message}`);
}
