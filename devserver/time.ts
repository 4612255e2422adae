// Times as the platform writes them: China Standard Time (UTC+8), "YYYY-MM-DD HH:MM:SS".
const CST_OFFSET_MS = 8 * 3600 * 1000;

function parts(ms: number) {
  const d = new Date(ms + CST_OFFSET_MS);
  const p = (n: number) => String(n).padStart(2, '0');
  return {
    date: `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`,
    time: `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`,
    month: `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}`,
  };
}

export const formatDateTime = (ms: number): string => {
  const x = parts(ms);
  return `${x.date} ${x.time}`;
};
export const formatDate = (ms: number): string => parts(ms).date;
export const formatMonth = (ms: number): string => parts(ms).month;

/** Milliseconds of a CST wall-clock time. */
export function cst(year: number, month: number, day: number, h = 0, m = 0, s = 0): number {
  return Date.UTC(year, month - 1, day, h, m, s) - CST_OFFSET_MS;
}

export const DAY_MS = 24 * 3600 * 1000;
