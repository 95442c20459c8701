// Starts the whole demo service: data file, simulation, login + GraphQL socket, report ports and the web port.
import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import type { ExecutionArgs } from "graphql";
import { SubscriptionServer } from "subscriptions-transport-ws";
import { WebSocketServer } from "ws";
import { Accounts } from "./account/auth";
import { gql } from "./api/graphql";
import { LiveFeed } from "./api/liveFeed";
import { limitFields, MAX_FIELDS } from "./api/rules";
import { createSchema } from "./api/schema";
import type { Settings } from "./config";
import { checkDataFile, diskFullError } from "./data/dataFile";
import { openDatabase } from "./data/db";
import { isDiskFull, watchDiskOf } from "./data/diskFull";
import { DataFileLock } from "./data/fileLock";
import { FleetData } from "./data/fleetData";
import { seedBench, seedDemo, seedDemoCopies } from "./demo/seed";
import { createApp, hostForUrl, listen, plainErrorHandler, plainErrors } from "./http/apps";
import { allowCors, setOriginRule } from "./http/cors";
import { OwnAddresses } from "./http/hostCheck";
import { LOGIN_BODY_LIMIT, registerLogin } from "./http/login";
import { registerOutbox, registerOutboxOff } from "./http/outbox";
import { registerClientFiles } from "./http/web";
import type { AlarmNotice } from "./mail/alarmNotices";
import { consoleSafe, mergeOutbox, noticeLine, type OutboxMail } from "./mail/messages";
import { SmtpMailer } from "./mail/smtp";
import { reportDataSource } from "./reportSource";
import { ReportPool } from "./reports/pool";
import { registerReportRoutes } from "./reports/routes";
import { AlarmWatch } from "./sim/alarmWatch";
import { FleetSimulation } from "./sim/live";
import { limitDepth } from "./socket/cost";
import { DEFLATE_SOCKETS, limitDeflate, SOCKET_DEFLATE } from "./socket/deflate";
import { sharedSubscribe } from "./socket/liveExecute";
import { type OperationContext, prepareOperations } from "./socket/operations";
import { guardSockets } from "./socket/socketGate";
import { registerTileRoutes } from "./tiles/routes";

/** Largest GraphQL message accepted on the socket. */
export const SOCKET_MESSAGE_LIMIT = 256 * 1024;

export interface StartOptions {
  /** Unix seconds with fractions; tests move time with it. */
  readonly clock?: () => number;
  /** Where service messages go (default: the console). */
  readonly log?: (text: string) => void;
}

/**
 * The ports are the ones actually bound, so a configured port 0 shows up here as the number the
 * system picked.
 */
export interface RunningServer {
  readonly apiPort: number;
  readonly reportPort: number;
  readonly exportPort: number;
  readonly webPort: number;
  /** The client's address, ending with "/". */
  readonly webUrl: string;
  /** The password-reset e-mails sent so far, oldest first. */
  outbox(): readonly OutboxMail[];
  /** The alarm notices (SMS and e-mail) sent so far, oldest first; the outbox page shows them too. */
  alarmNotices(): readonly AlarmNotice[];
  /** Runs one simulation step at once. */
  tick(): void;
  /** Live subscriptions open now. */
  liveSubscriptions(): number;
  close(): Promise<void>;
}

/**
 * A stop waits for the answers under way, but not for a client that has stopped reading one: after a short grace
 * every connection still open is closed.
 */
const CLOSE_GRACE_MS = 2000;

async function closeApp(app: FastifyInstance): Promise<void> {
  const force = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
  try {
    await app.close();
  } finally {
    clearTimeout(force);
  }
}

export async function startServer(settings: Settings, options: StartOptions = {}): Promise<RunningServer> {
  const clock = options.clock ?? (() => Date.now() / 1000);
  const log = options.log ?? ((text: string) => console.log(text));
  const tls =
    settings.tlsCert && settings.tlsKey
      ? { cert: readFileSync(settings.tlsCert), key: readFileSync(settings.tlsKey) }
      : null;
  const scheme = tls ? "https" : "http";

  // checkDataFile first: the lock goes beside a data file whose folder exists and can be written.
  checkDataFile(settings.dataFile);
  watchDiskOf(settings.dataFile);
  const lock = DataFileLock.take(settings.dataFile);
  let db: ReturnType<typeof openDatabase>;
  try {
    db = openDatabase(settings.dataFile);
  } catch (err) {
    lock?.release();
    throw err;
  }
  const apps: FastifyInstance[] = [];
  let sim: FleetSimulation | null = null;
  let wss: WebSocketServer | null = null;
  let subscriptions: SubscriptionServer | null = null;
  let liveFeed: LiveFeed | null = null;
  let mailer: SmtpMailer | null = null;
  const limits = settings.limits;
  const pool = new ReportPool(limits.reportWorkers, limits.reportQueue);

  const close = async () => {
    sim?.stop();
    liveFeed?.close();
    if (wss) for (const client of wss.clients) client.terminate();
    subscriptions?.close();
    await Promise.allSettled([...apps.map(closeApp), pool.close(), mailer?.close()]);
    if (db.open) db.close();
    lock?.release();
  };

  try {
    const now = clock();
    seedDemo(db, settings.demoEmail, settings.demoPassword, now);
    seedDemoCopies(db, settings.demoEmail, settings.demoPassword, settings.demoAccounts, now);
    seedBench(db, settings.demoPassword, settings.benchAssets, now);
    sim = new FleetSimulation(db, clock, settings.tickMs, log);
    sim.prepare();
    let webBase = "";
    const smtp = settings.smtpUrl ? new SmtpMailer(settings.smtpUrl, settings.mailFrom, log) : null;
    mailer = smtp;
    const alarmWatch = new AlarmWatch(db, settings.tickMs, (n) => {
      if (!smtp) log(noticeLine(`${webBase}outbox`, n.to, n));
      else if (n.channel === "email") smtp.send(n, `alarm of ${consoleSafe(n.assetName)}`);
      else log(`SMS to ${consoleSafe(n.to)} not sent (alarm of ${consoleSafe(n.assetName)}): no SMS gateway`);
    });
    sim.onStep((now, step) => alarmWatch.check(now, step));

    const accounts = new Accounts(
      db,
      clock,
      (emailToken) => `${webBase}password-reset/${encodeURIComponent(emailToken)}`,
      (mail) =>
        smtp
          ? smtp.send(mail, "password reset")
          : log(noticeLine(`${webBase}outbox`, mail.to, { channel: "reset" })),
      limits,
    );
    const data = new FleetData(db, clock);
    const simulation = sim;
    const live = new LiveFeed(
      (id) => data.assets.liveRecord(id),
      {
        perSocket: limits.maxSubscriptionsPerSocket,
        perUser: limits.maxSubscriptionsPerUser,
        total: limits.maxSubscriptionsTotal,
      },
      clock,
    );
    liveFeed = live;
    simulation.onReport((assetId) => live.report(assetId));
    accounts.sessionsEnded = (userId) => live.endUser(userId);
    const own = new OwnAddresses(settings.host, limits.allowedHosts, limits.allowedOrigins);
    const originRule = (origin: string | undefined) => origin !== undefined && own.allowsOrigin(origin);
    const schema = createSchema({
      data,
      accounts,
      satApi: settings.satApi,
      clock,
      live,
      caps: { reminders: limits.maxRemindersPerAsset, alarms: limits.maxAlarmsPerAsset },
    });

    // Login and the GraphQL socket share port and server.
    const timeouts = {
      headersMs: limits.headersTimeoutMs,
      requestMs: limits.requestTimeoutMs,
      idleMs: limits.idleTimeoutMs,
      perAddress: limits.connectionsPerAddress,
    };
    const api = createApp(tls, timeouts, LOGIN_BODY_LIMIT);
    apps.push(api);
    plainErrors(api, log);
    setOriginRule(api, originRule);
    api.addHook("onRequest", own.hook());
    await allowCors(api, { methods: "GET, POST, OPTIONS", allowedHeaders: "content-type, authorization" });
    registerLogin(api, accounts);
    limitDeflate(api.server, DEFLATE_SOCKETS);
    wss = new WebSocketServer({
      server: api.server,
      path: "/subscriptions",
      maxPayload: SOCKET_MESSAGE_LIMIT,
      perMessageDeflate: SOCKET_DEFLATE,
      verifyClient: (info: { origin?: string; req: { headers: { host?: string } } }) =>
        own.allowsSocket(info.req.headers.host, info.origin || undefined),
    });
    // The socket server repeats the shared server's errors; a taken port already fails `listen` below.
    wss.on("error", () => {});
    const gate = guardSockets(wss, {
      initTimeoutMs: limits.initTimeoutMs,
      sendBufferLimit: limits.socketBufferBytes,
      totalBufferLimit: limits.socketBufferTotalBytes,
      // The longest text in UTF-8 and JSON escapes, plus room for variables (reminder notes are the longest).
      maxMessageBytes: limits.maxQueryText * 4 + 32 * 1024,
    });
    subscriptions = SubscriptionServer.create(
      {
        schema,
        execute: gql.execute,
        subscribe: (args: ExecutionArgs) =>
          sharedSubscribe(args, (args.contextValue as OperationContext).live, log),
        keepAlive: 10000,
        // Validation runs in prepareOperations, once per document text.
        validationRules: [],
        onOperation: prepareOperations({
          rules: [...gql.specifiedRules, limitFields(MAX_FIELDS), limitDepth(limits.maxQueryDepth)],
          schema,
          accounts,
          data,
          limits,
          tickSeconds: settings.tickMs / 1000,
          log,
        }),
      },
      gate.server,
    );

    const reports = createApp(tls, timeouts);
    const exportsApp = createApp(tls, timeouts);
    apps.push(reports, exportsApp);
    const source = reportDataSource(accounts, data);
    const render = (prepare: Parameters<ReportPool["render"]>[0]) => pool.render(prepare);
    for (const [app, kind] of [
      [reports, "reports"],
      [exportsApp, "exports"],
    ] as const) {
      plainErrors(app, log);
      setOriginRule(app, originRule);
      app.addHook("onRequest", own.hook());
      registerReportRoutes(app, kind, source, { render });
    }

    const web = createApp(tls, timeouts);
    apps.push(web);
    plainErrorHandler(web, log);
    if (smtp) registerOutboxOff(web);
    else
      registerOutbox(web, own, () => mergeOutbox(accounts.outbox, alarmWatch.sent), {
        anyAddress: settings.outboxAnyAddress,
      });
    registerTileRoutes(web, { dataFile: settings.dataFile, limits, log });
    await registerClientFiles(web, settings.webRoot);

    const apiPort = await listen(api, settings.host, settings.apiPort, "MOVIRA_API_PORT");
    const reportPort = await listen(reports, settings.host, settings.reportPort, "MOVIRA_REPORT_PORT");
    const exportPort = await listen(exportsApp, settings.host, settings.exportPort, "MOVIRA_EXPORT_PORT");
    const webPort = await listen(web, settings.host, settings.webPort, "MOVIRA_WEB_PORT");
    webBase = `${scheme}://${hostForUrl(settings.host)}:${webPort}/`;
    own.setClientPort(scheme, webPort);
    sim.start();

    return {
      apiPort,
      reportPort,
      exportPort,
      webPort,
      webUrl: webBase,
      outbox: () => [...accounts.outbox],
      alarmNotices: () => [...alarmWatch.sent],
      tick: () => simulation.tick(),
      liveSubscriptions: () => live.size,
      close,
    };
  } catch (err) {
    await close();
    // Seeding and filling the history write a lot: a full disk is told as such, not as "disk I/O error".
    throw isDiskFull(err) ? diskFullError(settings.dataFile) : err;
  }
}
