const two = (n: number) => String(n).padStart(2, '0');

/** "[2024-05-01 09:03:07.045]": the local time prefix of the socket's log lines. */
export function logTime(now = new Date()): string {
  const date = [now.getFullYear(), two(now.getMonth() + 1), two(now.getDate())].join('-');
  const time = [two(now.getHours()), two(now.getMinutes()), two(now.getSeconds())].join(':');
  return `[${date} ${time}.${String(now.getMilliseconds()).padStart(3, '0')}]`;
}
