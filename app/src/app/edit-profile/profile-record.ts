/** The profile form's fields as typed. */
export interface ProfileFields {
  username: string;
  publicName: string;
  legalName: string;
  color: string;
  email: string;
}

const WHITE = /^#(?:fff|ffffff)$/i;

/** White would vanish on the white pages: "#ffffff" and "#fff", in any case, are stored as red. */
export function storedColor(color: string): string {
  return WHITE.test(color.trim()) ? '#ff0000' : color.trim();
}

/** The fields that Save writes into the player's record. */
export function profileRecord(fields: ProfileFields, photoURL: string, creationTime: Date): Record<string, unknown> {
  const name = fields.username.trimEnd();
  const publicName = fields.publicName.toUpperCase();
  return {
    email: fields.email,
    name,
    color: storedColor(fields.color),
    publicName,
    keywords: `${name.toLowerCase()} ${publicName.toLowerCase()}`,
    legalName: fields.legalName,
    photoURL,
    creationTime,
  };
}

/** The form's fields as the stored record shows them, a missing value counting as empty. */
export function storedFields(record: { name?: string; publicName?: string; legalName?: string; color?: string; email?: string } | undefined): ProfileFields {
  return {
    username: record?.name ?? '',
    publicName: record?.publicName ?? '',
    legalName: record?.legalName ?? '',
    color: record?.color ?? '',
    email: record?.email ?? '',
  };
}

export function fieldsDiffer(left: ProfileFields, right: ProfileFields): boolean {
  return (Object.keys(left) as (keyof ProfileFields)[]).some((key) => left[key] !== right[key]);
}
