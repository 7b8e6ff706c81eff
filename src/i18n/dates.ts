import { getCurrentLanguage } from '.';

// Dates and times as the app writes them (a draft's time, a waiting report's time): the day and
// the time to the minute, in the current language's way, the same wherever they show.

const DATE_TIME_PARTS: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
};

const formats = new Map<string, Intl.DateTimeFormat | null>();

function formatOf(language: string): Intl.DateTimeFormat | null {
  if (!formats.has(language)) {
    try {
      formats.set(language, new Intl.DateTimeFormat(language, DATE_TIME_PARTS));
    } catch {
      formats.set(language, null);
    }
  }
  return formats.get(language) ?? null;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The day and time, "2026-12-24 17:05", where the platform has no date formats. */
function plainDateTime(date: Date): string {
  const day = `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  return `${day} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** A moment (milliseconds since 1970) as its local day and time in the current language; "" for no moment. */
export function formatDateTime(time: number): string {
  if (typeof time !== 'number' || !Number.isFinite(time)) return '';
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  return formatOf(getCurrentLanguage())?.format(date) ?? plainDateTime(date);
}
