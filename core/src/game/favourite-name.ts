/** Names given with "Ok" must be letters and digits only. */
export const FAVOURITE_NAME_PATTERN = /^[0-9a-zA-Z]+$/;

export const FAVOURITE_NAME_RULE = 'The name of the template can only contain letters and numbers';

/** Each run of ~ * / [ ] \ becomes one space, and spaces at both ends are cut. */
export function cleanFavouriteName(typed: unknown): string {
  return String(typed ?? '')
    .replace(/[~*/[\]\\]+/g, ' ')
    .trim();
}
