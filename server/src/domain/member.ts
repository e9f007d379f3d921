/** A name as the login compares it: trimmed, blanks collapsed, lower case. */
export function nameKey(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLocaleLowerCase('de-DE');
}

/**
 * The budgets a member's failed logins count in: their own, and that of their name, which a try by a name that
 * several members share counts against.
 */
export function loginBudgets(m: { memberId: string; name: string }): string[] {
  return [`member:${m.memberId}`, `name:${nameKey(m.name)}`];
}
