/**
 * The short name of a time zone from a date's long text form ("... (Pacific Standard Time)" gives "PST",
 * "(GMT+02:00)" gives "G00"); a single-word name such as "UTC", or no name at all, gives "".
 */
export function timezoneInitials(dateText: string): string {
  const name = /\(([^)]*)\)/.exec(dateText)?.[1];
  if (name === undefined || /^\w*$/.test(name)) return '';
  return (name.match(/\w+/g) ?? []).map((word) => word[0]).join('').toUpperCase();
}
