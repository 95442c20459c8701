// Entry point: `npx tsx server/main.ts`. Settings come from MOVIRA_* environment variables (server/README.md).
import { renameSync, writeFileSync } from "node:fs";
import { startServer } from "./app";
import { readSettings, SettingsError } from "./config";
import { StartupError } from "./startup";

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const server = await startServer(settings);
  const isDefaultPassword =
    process.env.MOVIRA_DEMO_PASSWORD === undefined || process.env.MOVIRA_DEMO_PASSWORD === "";
  const shownPassword = isDefaultPassword ? settings.demoPassword : "(the password in MOVIRA_DEMO_PASSWORD)";
  console.log(
    `MOVIRA demo is running: ${server.webUrl} — sign in as ${settings.demoEmail} / ${shownPassword}` +
      ` (API ${server.apiPort}, reports ${server.reportPort}, exports ${server.exportPort}, ` +
      `${settings.smtpUrl ? "e-mail through MOVIRA_SMTP_URL" : `outbox ${server.webUrl}outbox`})`,
  );
  if (settings.readyFile) {
    const ready = {
      web: server.webUrl,
      apiPort: server.apiPort,
      reportPort: server.reportPort,
      exportPort: server.exportPort,
      webPort: server.webPort,
      email: settings.demoEmail,
      password: settings.demoPassword,
    };
    // Renamed into place: whoever waits for the file never reads it half written.
    const temp = `${settings.readyFile}.${process.pid}.tmp`;
    writeFileSync(temp, `${JSON.stringify(ready)}\n`, { mode: 0o600 });
    renameSync(temp, settings.readyFile);
  }
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => shutdown("SIGINT"));
  process.on("SIGTERM", () => shutdown("SIGTERM"));
}

main().catch((err: unknown) => {
  // Expected errors print just their message; anything else is printed whole, with its stack. Each
  // case exits with 1.
  if (err instanceof SettingsError) console.error(`Setting error: ${err.message}`);
  else if (err instanceof StartupError) console.error(`MOVIRA demo cannot start: ${err.message}`);
  else console.error(err);
  process.exit(1);
});
