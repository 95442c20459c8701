// Days as the service's zone counts them: the log book's "today" and the history's day plans start at midnight.

export function localDayStart(utime: number): number {
  const d = new Date(utime * 1000);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

export function nextLocalDay(dayStart: number): number {
  const d = new Date(dayStart * 1000);
  d.setDate(d.getDate() + 1);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}
