// The password-reset e-mail: when and from where the reset was asked, and its two links.
import { SERVICE_TIME_ZONE } from "./messages";

export const RESET_SUBJECT = "MOVIRA: obnovení hesla";

/** Printable text of at most `max` characters: what a client says about itself goes into an e-mail. */
function printable(text: string, max: number): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  return text.replace(/[\u0000-\u001f\u007f]+/g, " ").slice(0, max);
}

/** The e-mail's text: `when` in Unix seconds, `askerAddress` empty when unknown. */
export function resetMailText(
  when: number,
  askerAddress: string,
  askerLink: string,
  hereLink: string,
): string {
  const time = new Date(when * 1000).toLocaleString("cs-CZ", {
    timeZone: SERVICE_TIME_ZONE,
    timeZoneName: "short",
  });
  const origin = askerAddress ? `z adresy ${printable(askerAddress, 64)}` : "z neznámé adresy";
  return [
    "Dobrý den,",
    "",
    // The asker's own description of its device is not repeated: a stranger could write anything there.
    `o obnovení hesla k účtu MOVIRA s touto e-mailovou adresou bylo požádáno ${time} ${origin}.`,
    "",
    "Pokud jste o obnovení požádali vy a chcete pokračovat na zařízení, na kterém jste o ně požádali, otevřete do 30 minut tento odkaz:",
    "",
    askerLink,
    "",
    "Chcete-li nové heslo nastavit na zařízení, na kterém tento e-mail čtete, otevřete tento odkaz. Žádost na zařízení, které o obnovení požádalo, se tím zruší a heslo nastavíte jen vy:",
    "",
    hereLink,
    "",
    "Pokud jste o obnovení hesla nežádali, tento e-mail ignorujte a první odkaz neotvírejte.",
    "",
    "Tým MOVIRA",
  ].join("\n");
}
