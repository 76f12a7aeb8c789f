const two = (n: number) => String(n).padStart(2, '0');

/**
 * Epoch milliseconds (a number or its decimal text) in the phone's local time, as
 * YYYY/MM/DD when `dateOnly`, otherwise YYYY/MM/DD-hh:mm on a 24-hour clock.
 * A value that is no instant gives the empty text rather than "NaN/NaN/NaN".
 */
export function formatTime(ms: number | string, dateOnly = false): string {
  const date = new Date(typeof ms === 'string' ? Number(ms.trim() === '' ? NaN : ms) : ms);
  if (Number.isNaN(date.getTime())) return '';
  const day = `${date.getFullYear()}/${two(date.getMonth() + 1)}/${two(date.getDate())}`;
  return dateOnly ? day : `${day}-${two(date.getHours())}:${two(date.getMinutes())}`;
}
