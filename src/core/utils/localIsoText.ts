function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** A moment as local ISO-8601 text without a zone, to the millisecond: "2025-12-29T16:30:00.000". */
export function localIsoText(moment: Date): string {
  const date = `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
  const time = `${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`;
  return `${date}T${time}.${pad(moment.getMilliseconds(), 3)}`;
}
