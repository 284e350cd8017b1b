const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyyMMddHHmm" in local time, the date field of the material-library signature. */
export function mavroCurrDate(date: Date): string {
  return (
    pad(date.getFullYear(), 4) +
    pad(date.getMonth() + 1) +
    pad(date.getDate()) +
    pad(date.getHours()) +
    pad(date.getMinutes())
  );
}

export const ExtensionDateTime = { mavroCurrDate } as const;
