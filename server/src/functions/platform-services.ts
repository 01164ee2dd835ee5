/*
 * Wires push delivery, file storage and the callable functions into one Fastify app. The stores
 * come first, then a single push service shared by the game-end reaction and the function
 * catalogue, and last the three route groups that expose them. Push subscriptions, file records
 * and rate limits all come from the shared state in the context.
 */
import type { FastifyInstance } from 'fastify';
import type { Accounts } from '../accounts/index.js';
import type { TrustedCommits } from '../documents/commit-processor.js';
import type { DocumentChange, DocumentStore } from '../documents/document-store.js';
import { fileRoutes } from '../files/routes.js';
import { FileStore } from '../files/file-store.js';
import type { Mailer } from '../mail/index.js';
import { NativePushOutbox, pushOutboxFolder } from '../push/native-outbox.js';
import { NativePushProvider } from '../push/native-provider.js';
import { PushService } from '../push/push-service.js';
import { pushRoutes } from '../push/routes.js';
import type { VapidKeys } from '../push/vapid-keys.js';
import { vapidSubject, WebPushSender } from '../push/web-push-sender.js';
import type { Settings } from '../settings.js';
import type { SharedState } from '../shared/shared-state.js';
import type { SocialLimits } from '../limits/social-limits.js';
import { functionCatalogue } from './catalogue.js';
import { ChallengeResultsKeeper } from '../reactions/challenge-results.js';
import { gameEndWatcher } from '../reactions/game-ends.js';
import { functionRoutes } from './routes.js';
import { httpSportsFetch } from './sports-requests.js';
import { listeningOrigin } from '../web/listening-address.js';

export interface PlatformServicesContext {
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
  /**
   * Goes to the file store, the challenge results and the functions alike, so one substitute clock
   * moves them together.
   */
  clock?: () => number;
}

/** The callable functions, push registration and picture storage, with what they keep in the data folder. */
export async function registerPlatformServices(app: FastifyInstance, context: PlatformServicesContext): Promise<void> {
  const { settings, store, accounts, mailer, commits, onCommitted, shared, socialLimits, log, clock } = context;
  const subscriptions = shared.webSubscriptions();
  const files = new FileStore(shared.fileRecords(), settings.filesDir, clock);
  // Added during registration because Fastify refuses new hooks once the app has started.
  app.addHook('onClose', async () => {
    await subscriptions.close();
    await files.close();
  });

  // An unset or empty provider address selects the outbox, whose folder is derived from the data
  // directory.
  const devices = settings.pushProviderUrl
    ? new NativePushProvider(settings.pushProviderUrl, settings.pushProviderKey)
    : new NativePushOutbox(pushOutboxFolder(settings.dataDir), log);
  const web = new WebPushSender(context.vapidKeys, vapidSubject(settings.mailFrom), settings.pushPrivateHosts);
  const push = new PushService(subscriptions, web, devices, log);

  // Both reactions are registered before the routes below, so a change committed by a function
  // call finds them in place.
  onCommitted(gameEndWatcher({ store, commits, push }, log));
  // `react` is handed over detached from its keeper, so it must not depend on the `this` of the
  // call.
  onCommitted(new ChallengeResultsKeeper({ store, commits, clock }, log).react);
  // The sports origin is passed as a callback because the app has no listening address yet while
  // its services are being registered.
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
  // Registered as a plugin, which gives the group its own Fastify scope: the validator, error
  // handler and header hook it installs don't spread to the other two groups.
  await app.register(functionRoutes, { registry, accounts });
  await app.register(pushRoutes, { accounts, subscriptions });
  await app.register(fileRoutes, { accounts, store, files, webOrigin: settings.webOrigin, maxBytes: settings.uploadMaxBytes });
}
