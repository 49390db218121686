const two = (n: number) => String(n).padStart(2, '0');

/**
 * A moment as the device's clock shows it, YYYYMMDD_HHmm: the one stamp every file
 * name and automatic save name carries, so the names of one moment agree.
 */
export function localStamp(now: Date): string {
  return (
    `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}_` +
    `${two(now.getHours())}${two(now.getMinutes())}`
  );
}
