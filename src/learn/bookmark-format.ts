/** "N days ago", "N hours ago", "N minutes ago" in whole units truncated; "Just now" below a minute or in the future. */
export function formatRelativeDate(addedAt: Date, now: Date = new Date()): string {
  const ms = now.getTime() - addedAt.getTime();
  if (!Number.isFinite(ms) || ms < 0) return 'Just now';
  const unit = (count: number, name: string) => `${count} ${name}${count >= 2 ? 's' : ''} ago`;
  const days = Math.trunc(ms / 86_400_000);
  if (days >= 1) return unit(days, 'day');
  const hours = Math.trunc(ms / 3_600_000);
  if (hours >= 1) return unit(hours, 'hour');
  const minutes = Math.trunc(ms / 60_000);
  if (minutes >= 1) return unit(minutes, 'minute');
  return 'Just now';
}

/** The first `limit` UTF-16 code units followed by "..." when the text is longer. */
export function cut(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit)}...` : text;
}
