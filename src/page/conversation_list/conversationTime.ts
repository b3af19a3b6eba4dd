/** When a conversation's last message was: 今天 14:05, 昨天, 3月2日 this year, 2025年3月2日 before. */
export function formatConversationTime(time: number, now: Date = new Date()): string {
  const date = new Date(time);
  const sameDay = (a: Date, b: Date) =>
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  // Calendar days are compared, not elapsed time, so a time later today still reads 今天.
  if (sameDay(date, now)) {
    const hours = String(date.getHours()).padStart(2, '0');
    return `今天 ${hours}:${String(date.getMinutes()).padStart(2, '0')}`;
  }
  // Day 0 rolls back to the month before: 1 March 2026 gives 28 February. Subtracting 24 hours
  // could miss the day where clocks change.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(date, yesterday)) return '昨天';
  const monthDay = `${date.getMonth() + 1}月${date.getDate()}日`;
  return date.getFullYear() === now.getFullYear() ? monthDay : `${date.getFullYear()}年${monthDay}`;
}
