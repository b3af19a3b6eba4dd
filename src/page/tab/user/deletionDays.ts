/** The day count of the deletion notice from "getApplyInfo" data; `current` when it has none. */
export function logoffDays(data: unknown, current: string): string {
  if (typeof data !== 'object' || data === null) return current;
  const entries = (data as Record<string, unknown>).free_num;
  if (!Array.isArray(entries)) return current;
  let days = current;
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { identifying, num } = entry as Record<string, unknown>;
    if (identifying !== 'logoff') continue;
    days = typeof num === 'string' ? num : num === undefined || num === null ? '3' : String(num);
  }
  return days;
}
