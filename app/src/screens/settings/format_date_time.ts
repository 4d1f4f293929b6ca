// The last content update as the settings screen shows it: day/month/year,
// two spaces, hour:minute on the 24-hour clock, each part of two digits but the
// year, in the device's own time zone.
const two = (n: number) => String(n).padStart(2, "0");

export function _formatDateTime(time: Date): string {
  return `${two(time.getDate())}/${two(time.getMonth() + 1)}/${time.getFullYear()}  ${two(time.getHours())}:${two(time.getMinutes())}`;
}
