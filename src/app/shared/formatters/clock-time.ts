/**
 * The 24-hour clock time of `stamp` (ms since the epoch) in the device's own
 * time zone, "14:05". Written out by hand, not with the date library: the
 * offline offer's alert comes from the start-up code, which should not carry
 * a date library for two numbers.
 */
export const clockTime = (stamp: number): string => {
  const at = new Date(stamp);
  return [at.getHours(), at.getMinutes()].map((part) => String(part).padStart(2, '0')).join(':');
};
