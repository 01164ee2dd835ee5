import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { registerAccounts, type Accounts } from './accounts/index.js';
import { seedDemoRecord } from './accounts/demo-record.js';
import { CommitProcessor } from './documents/commit-processor.js';
import type { DocumentChange, DocumentStore } from './documents/document-store.js';
import { SqliteDocumentStore } from './documents/sqlite-store.js';
import { withinTime } from './documents/within-time.js';
import { PostgresDocumentStore } from './documents/postgres-store.js';
import { publicEnvironment } from './environment.js';
import { FIRST_START_SETS, storeFirstStartContent } from './first-start/index.js';
import { loadVapidKeys } from './push/vapid-keys.js';
import { functionCatalogue } from './functions/catalogue.js';
import { functionRoutes } from './functions/routes.js';
import { httpSportsFetch } from './sports/sports-requests.js';
import { fileRoutes } from './files/routes.js';
import { FileStore } from './files/file-store.js';
import { NativePushOutbox, pushOutboxFolder } from './push/native-outbox.js';
import { NativePushProvider } from './push/native-provider.js';
import { PushService } from './push/push-service.js';
import { pushRoutes } from './push/routes.js';
import type { VapidKeys } from './push/vapid-keys.js';
import { vapidSubject, WebPushSender } from './push/web-push-sender.js';
import { ChallengeResultsKeeper } from './reactions/challenge-results.js';
import { gameEndWatcher } from './reactions/game-ends.js';
import type { SharedState } from './shared-state/shared-state.js';
import type { SocialLimits } from './limits/social-limits.js';
import type { TrustedCommits } from './documents/commit-interfaces.js';
import { Connection, DEFAULT_CONNECTION_LIMITS, type ConnectionLimits, type IdentityVerifier } from './live/connection.js';
import { LiveHub } from './live/hub.js';
import { createMailer, mailOutboxFolder, type Mailer } from './mail/index.js';
import { defaultRules, rulesLookup } from './rules/index.js';
import { socialAdmission } from './limits/commit-admission.js';
import { socialLimits } from './limits/social-limits.js';
import type { CollectionRules } from './rules/rule-types.js';
import type { Settings } from './settings.js';
import { loggedRequest } from './web/access-log.js';
import { listeningOrigin } from './web/listening-address.js';
import { readableLogStream } from './web/readable-log.js';
import { registerHealth } from './web/health.js';
import { StoreHealth } from './web/store-health.js';
import { addSecurityHeaders } from './web/security-headers.js';
import { setBuiltFileHeaders } from './web/static-caching.js';
import { registerSimulatedSports } from './sports/simulated-sports.js';
import { openSharedState } from './shared-state/open-shared-state.js';
import type { SportsSimulator } from '@orvenna/sports-sim';

export interface ServerOptions {
  /** Rules for collections the system does not know (tests open scratch collections this way). */
  fallbackRules?: CollectionRules;
  logger?: boolean;
  /** Where the log's readable lines go when `logger` is on; standard output when left out. */
  logStream?: { write(line: string): void };
  clock?: () => number;
  /** Per-connection limits of the document socket; tests shorten the heartbeat. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** The stand-in to serve under `/sports/` when sports API settings are unset (tests set its clock and faults). */
  sportsSimulator?: SportsSimulator;
}

export interface OrvennaServer {
  app: FastifyInstance;
  store: DocumentStore;
  accounts: Accounts;
  hub: LiveHub;
  mailer: Mailer;
  /** The stand-in served under `/sports/`, or null when every sports API setting names a real service. */
  sportsSimulator: SportsSimulator | null;
  /** Starts listening, logs where; resolves with the http address ("localhost" standing for every address). */
  listen(): Promise<string>;
  close(): Promise<void>;
  /**
   * Stops this instance gracefully: the health address answers 503, no socket's requests are read any more, the
   * commits in flight finish (for at most `timeoutMs`), then the sockets close with "going away" and the store closes.
   */
  drain(timeoutMs?: number): Promise<void>;
}

/** Largest WebSocket message: a full 1 MiB document plus its envelope fits, so an oversized one gets a clear error. */
const MAX_MESSAGE_BYTES = 4 * 1024 * 1024;
const GOING_AWAY = 1001;
const SHUTDOWN_GRACE_MS = 1000;
/** How long a drain waits for the requests in flight: a client that stopped reading cannot hold it up for longer. */
const DRAIN_TIMEOUT_MS = 10_000;

export async function createServer(settings: Settings, options: ServerOptions = {}): Promise<OrvennaServer> {
  const logger = options.logger ? { serializers: { req: loggedRequest }, stream: readableLogStream(options.logStream ?? process.stdout) } : false;
  const trustProxy = settings.trustedProxies.length > 0 ? settings.trustedProxies : false;
  const logController = new LogController({ disableRequestLogging: !settings.logRequests });
  const app = Fastify({ logger, logController, bodyLimit: MAX_MESSAGE_BYTES, trustProxy });
  addSecurityHeaders(app, settings);
  const log = {
    info: (message: string) => app.log.info(message),
    warn: (message: string) => app.log.warn(message),
    error: (message: string) => app.log.error(message),
  };
  const mailer = createMailer({ smtpUrl: settings.smtpUrl, from: settings.mailFrom, outboxDir: mailOutboxFolder(settings.dataDir), log });
  const { shared, database } = await openSharedState(settings, options.clock);
  const accounts = await registerAccounts(app, { settings, mailer, log, now: options.clock, shared });
  const vapidKeys = await loadVapidKeys(shared.secrets);
  const store: DocumentStore = database ? await PostgresDocumentStore.open(database) : new SqliteDocumentStore(settings.dataDir);
  const rules = rulesLookup(defaultRules, options.fallbackRules);
  const hub = new LiveHub(store, rules, options.clock);
  // Committed changes reach the live subscribers, then the server's own reactions to them (the end of a game).
  const reactions: Array<(changes: DocumentChange[]) => void> = [];
  const publish = async (changes: DocumentChange[]) => {
    await hub.publish(changes);
    for (const react of reactions) react(changes);
  };
  // What players send each other is counted where every instance on the database counts it.
  const social = socialLimits(shared.rateLimits);
  const commits = new CommitProcessor(store, rules, publish, options.clock, socialAdmission(social), settings.commitTimeoutMs);
  await seedDemoRecord(store, commits, accounts.demoUid, settings.demoEmail, (options.clock ?? Date.now)());
  await storeFirstStartContent(store, commits, FIRST_START_SETS, log, options.clock);
  const identities: IdentityVerifier = {
    async verifyAccessToken(token) {
      const identity = await accounts.verifyAccessToken(token);
      if (!identity) return null;
      return {
        caller: { uid: identity.uid, email: identity.email, admin: identity.admin, demo: identity.demo },
        expiresAt: identity.expiresAt * 1000,
      };
    },
  };
  // The player's record shows the account's address: both change together.
  accounts.onEmailChange(async (uid, email) => {
    if (await store.get(`user/${uid}`)) await commits.trusted([{ kind: 'update', path: `user/${uid}`, fields: [[['email'], email]] }]);
  });
  const connections = new Set<Connection>();
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  // A password change, a reset or a confirmed address changes what that account's open connections may do.
  accounts.onAccountChange((uid) => {
    for (const connection of connections) if (connection.caller?.uid === uid) connection.reverify();
  });

  await app.register(fastifyWebsocket, {
    options: { maxPayload: MAX_MESSAGE_BYTES },
    // Sockets hear "going away" on shutdown; one that stopped reading cannot hold the close up for the handshake's 30 s.
    preClose(done) {
      for (const socket of app.websocketServer.clients) socket.close(GOING_AWAY, 'The server is shutting down.');
      // Read again at the end of the grace: a socket that opened meanwhile would hold the close up as well.
      setTimeout(() => {
        for (const socket of app.websocketServer.clients) socket.terminate();
      }, SHUTDOWN_GRACE_MS).unref();
      app.websocketServer.close(() => done());
    },
  });
  const serving = { serving: true };
  registerHealth(app, serving, new StoreHealth(store, log));
  app.get('/ws', { websocket: true }, (socket) => {
    // A draining instance sends the client on at once: it reconnects through the proxy to another instance.
    if (!serving.serving) return socket.close(GOING_AWAY, 'The server is shutting down.');
    new Connection(socket, { hub, commits, identities, connections, limits, log: app.log });
  });
  await registerPlatformServices(app, {
    settings,
    store,
    accounts,
    mailer,
    commits,
    onCommitted: (react) => reactions.push(react),
    shared,
    socialLimits: social,
    vapidKeys,
    log,
    clock: options.clock,
  });
  app.get('/environment.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return publicEnvironment(settings, accounts.adminUids(), accounts.demoUid, vapidKeys.publicKey);
  });

  const sportsSimulator = registerSimulatedSports(app, settings, log, options.sportsSimulator);

  const hasApp = fs.existsSync(path.join(settings.appDir, 'index.html'));
  if (hasApp) {
    // The build leaves brotli and gzip copies beside the text files; the one the browser accepts is sent.
    await app.register(fastifyStatic, {
      root: settings.appDir,
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: setBuiltFileHeaders,
    });
    // The app routes in the browser: any other page address gets the app's index page.
    app.setNotFoundHandler((request, reply) => {
      const lastSegment = request.url.split('?')[0]!.split('/').pop() ?? '';
      const wantsPage = request.method === 'GET' && (!lastSegment.includes('.') || (request.headers.accept ?? '').includes('text/html'));
      if (wantsPage) return reply.sendFile('index.html');
      return reply.code(404).send({ error: { code: 'not-found', message: `Nothing is served at ${request.url}.` } });
    });
  }

  // Requests over http finish before the listener closes; what they queued, and the server's own reactions, after.
  async function close(): Promise<void> {
    await app.close();
    await commits.settled();
    await store.close();
    await database?.close();
  }

  return {
    app,
    store,
    accounts,
    hub,
    mailer,
    sportsSimulator,
    async listen() {
      await app.listen({ port: settings.port, host: settings.host });
      // An address a person can open here: the app works at any address of this server; mail links use the web origin.
      const address = listeningOrigin(app, 'localhost');
      const webOrigin = settings.webOrigin === address ? '' : `, web origin ${settings.webOrigin}`;
      app.log.info(`ORVENNA is running at ${address} (data in ${settings.dataDir}${webOrigin})`);
      return address;
    },
    close,
    async drain(timeoutMs = DRAIN_TIMEOUT_MS) {
      serving.serving = false;
      await withinTime(Promise.all([...connections].map((connection) => connection.stopReading())), timeoutMs, () => undefined);
      await close();
    },
  };
}

interface PlatformServicesContext {
  settings: Settings;
  store: DocumentStore;
  accounts: Accounts;
  mailer: Mailer;
  /** The server's own writes, through the commit pipeline. */
  commits: TrustedCommits;
  /** Registers a reaction to every committed change, run after it was delivered. */
  onCommitted: (react: (changes: DocumentChange[]) => void) => void;
  /** Where push subscriptions, file records and rate limits live. */
  shared: SharedState;
  /** The limits on what players send each other, shared with the commits of clients' writes. */
  socialLimits: SocialLimits;
  vapidKeys: VapidKeys;
  log: { info(message: string): void; warn(message: string): void };
  clock?: () => number;
}

/** The callable functions, push registration and picture storage, with what they keep in the data folder. */
async function registerPlatformServices(app: FastifyInstance, context: PlatformServicesContext): Promise<void> {
  const { settings, store, accounts, mailer, commits, onCommitted, shared, socialLimits, log, clock } = context;
  const subscriptions = shared.webSubscriptions();
  const files = new FileStore(shared.fileRecords(), settings.filesDir, clock);
  app.addHook('onClose', async () => {
    await subscriptions.close();
    await files.close();
  });

  const devices = settings.pushProviderUrl
    ? new NativePushProvider(settings.pushProviderUrl, settings.pushProviderKey)
    : new NativePushOutbox(pushOutboxFolder(settings.dataDir), log);
  const web = new WebPushSender(context.vapidKeys, vapidSubject(settings.mailFrom), settings.pushPrivateHosts);
  const push = new PushService(subscriptions, web, devices, log);

  onCommitted(gameEndWatcher({ store, commits, push }, log));
  onCommitted(new ChallengeResultsKeeper({ store, commits, clock }, log).react);
  const registry = functionCatalogue({
    store,
    mailer,
    push,
    commits,
    clock,
    sports: settings.sportsApis,
    sportsFetch: httpSportsFetch(() => listeningOrigin(app, '127.0.0.1')),
    rateLimits: shared.rateLimits,
    socialLimits,
  });
  await app.register(functionRoutes, { registry, accounts });
  await app.register(pushRoutes, { accounts, subscriptions });
  await app.register(fileRoutes, { accounts, store, files, webOrigin: settings.webOrigin, maxBytes: settings.uploadMaxBytes });
}
