// Time in Unix seconds with fractions. Read through Date.now so fake timers control it in tests.

export function nowSeconds(): number {
  return Date.now() / 1000;
}

let startDate: Date | null = null;

/** Local midnight of the day the client started; taken once and never re-read. */
export function startDay(): Date {
  if (!startDate) {
    const now = new Date();
    startDate = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  }
  return new Date(startDate.getTime());
}

/** Tests only: forget the start day so the next call takes it again. */
export function resetStartDayForTests(): void {
  startDate = null;
}
