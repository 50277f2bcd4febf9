/** Unix time in whole seconds, as the server's replies carry it. */
export function unixNow(): number {
  return Math.floor(Date.now() / 1000)
}

/** The server's display form of a Unix time: "2026-01-02 10:00:00", China time. */
export function displayTime(unixSec: number): string {
  return new Date((unixSec + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}
