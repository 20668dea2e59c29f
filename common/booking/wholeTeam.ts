// The `employeeId` words that make a visit or a blocked period concern every specialist.

const WHOLE_TEAM = ['', 'all', 'any', 'null'];

/** A visit's `employeeId` concerns every specialist when missing, "", "all", "any" or "null", as written. */
export function visitForWholeTeam(employeeId: unknown): boolean {
  return employeeId === undefined || employeeId === null || WHOLE_TEAM.includes(employeeId as string);
}

/** A blocked period's `employeeId` does so with the same words in any letter case. */
export function periodForWholeTeam(employeeId: unknown): boolean {
  if (employeeId === undefined || employeeId === null) return true;
  // only a text can spell one of the words; other values are never turned into text here
  return typeof employeeId === 'string' && WHOLE_TEAM.includes(employeeId.toLowerCase());
}
