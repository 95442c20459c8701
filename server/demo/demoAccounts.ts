// Further copies of the demo account (MOVIRA_DEMO_ACCOUNTS): the browser tests give each test worker one of its
// own, so no journey sees another's renames, alarms, trip types, reminders or notices. Plain functions without
// imports: the browser tests use them too.

/** The e-mail of copy `n` (1, 2, …): "demo@movira.cz" gives "demo-1@movira.cz"; 0 is the demo account itself. */
export function demoAccountEmail(demoEmail: string, n: number): string {
  if (n === 0) return demoEmail;
  const at = demoEmail.lastIndexOf("@");
  return at < 0 ? `${demoEmail}-${n}` : `${demoEmail.slice(0, at)}-${n}${demoEmail.slice(at)}`;
}

/** A phone number of account `n`'s own (`base` is a +420 number of twelve digits), so notices to it are apart. */
export function accountPhone(base: string, n: number): string {
  if (n === 0) return base;
  return `${base.slice(0, 7)}${String(100000 + (n % 900000)).padStart(6, "0")}`;
}
