// The rights a Mac grants to this device, named in the `perms` list of `ok`.

export const PERMISSIONS = ['view', 'control', 'clipboard', 'power', 'unlock'] as const;
export type Permission = (typeof PERMISSIONS)[number];

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share one name
export const Permission = {
  values: PERMISSIONS,
  /** The member with exactly this wire name, or undefined. */
  parse(name: string): Permission | undefined {
    return (PERMISSIONS as readonly string[]).includes(name) ? (name as Permission) : undefined;
  },
  /** The set of known names in `names`; unknown names, other cases and repeats are ignored.
   * Members are inserted in declaration order so iteration lists them in that order. */
  parseAll(names: readonly string[]): ReadonlySet<Permission> {
    const given = new Set(names);
    return new Set(PERMISSIONS.filter((p) => given.has(p)));
  },
} as const;
