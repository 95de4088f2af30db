const pad = (n: number) => String(n).padStart(2, '0');

/** The end of membership in local time: "MM-dd" in the current year, else "yyyy-MM-dd". */
export function formatVipExpiry(vipEnd: number, now: Date = new Date()): string {
  const d = new Date(vipEnd);
  const md = `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return d.getFullYear() === now.getFullYear() ? md : `${d.getFullYear()}-${md}`;
}
