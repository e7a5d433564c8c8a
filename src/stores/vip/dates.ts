// Claim records are keyed by local calendar dates, so "today" follows the user's clock, not UTC.

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** Local calendar date as "YYYY-MM-DD". */
export function dateText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

export function todayText(now: Date = new Date()): string {
  return dateText(now)
}

/** Moves a date text by whole calendar days; months and years roll over. Unreadable text stays as it is. */
export function addDays(text: string, days: number): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return text
  return dateText(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + days))
}

/** Local date and time as "YYYY-MM-DD HH:MM:SS". */
export function nowText(now: Date = new Date()): string {
  return `${dateText(now)} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
}
