// One production server for the sections that need it, with its signed-in players and administrator, made once.
import { ADMIN_EMAIL, signUpAdministrator, signUpPlayers, type Administrator, type Player } from './accounts.js';
import { openSockets } from './open-socket.js';
import { ProtocolClient } from './protocol-client.js';
import { startProductionProcess, type ProductionServer } from './servers.js';

const FIRST_GAME = 2027020100;

export class ProductionSetup {
  private games = 0;

  private constructor(
    readonly server: ProductionServer,
    readonly admin: Administrator,
    /** The administrator's raw protocol client, for setting up games and timing writes. */
    readonly adminClient: ProtocolClient,
    readonly players: Player[],
    /** One signed-in protocol client per player, in the players' order. */
    readonly playerClients: ProtocolClient[],
    /** A player outside `players` who saves first on each game, so that its team exists when the others save. */
    readonly starter: { player: Player; client: ProtocolClient } | null,
  ) {}

  get wsUrl(): string {
    return `${this.server.wsUrl}/ws`;
  }

  static async start(playerCount: number): Promise<ProductionSetup> {
    const server = await startProductionProcess({ ORVENNA_ADMINS: ADMIN_EMAIL, ORVENNA_SIGN_UPS_PER_HOUR: '100000' });
    try {
      const started = performance.now();
      const admin = await signUpAdministrator(server);
      const signedUp = await signUpPlayers(server, playerCount > 0 ? playerCount + 1 : 0);
      const players = signedUp.slice(0, playerCount);
      const wsUrl = `${server.wsUrl}/ws`;
      const adminClient = await ProtocolClient.connect(wsUrl, admin.token);
      const clients = await openSockets(signedUp.length, (index) => ProtocolClient.connect(wsUrl, signedUp[index]!.token));
      // The save records the team in the player's record, which the sign-up page creates.
      await Promise.all(signedUp.map(async (player, index) => {
        const reply = await clients[index]!.request({ t: 'commit', key: 'record', writes: [{ kind: 'set', path: `user/${player.uid}`, data: { name: `Player${index}` } }] });
        if (reply.t !== 'ok') throw new Error(`A player's record could not be made: ${reply.t === 'error' ? reply.message : reply.t}`);
      }));
      const starter = playerCount > 0 ? { player: signedUp[playerCount]!, client: clients[playerCount]! } : null;
      console.log(`(${playerCount.toLocaleString('en-US')} players signed up and connected in ${((performance.now() - started) / 1000).toFixed(1)} s)`);
      return new ProductionSetup(server, admin, adminClient, players, clients.slice(0, playerCount), starter);
    } catch (error) {
      await server.stop();
      throw error;
    }
  }

  /** A game on the schedule, not started: its grids may be placed. */
  async scheduledGame(): Promise<string> {
    const gamePk = String(FIRST_GAME + this.games++);
    const reply = await this.adminClient.request({
      t: 'commit',
      key: `schedule-${gamePk}`,
      writes: [{ kind: 'set', path: `live/${gamePk}`, data: { gamePk: Number(gamePk), gameData: { status: { statusCode: '1', detailedState: 'Scheduled' } } } }],
    });
    if (reply.t !== 'ok') throw new Error(`The game could not be scheduled: ${reply.t === 'error' ? reply.message : reply.t}`);
    return gamePk;
  }

  async stop(): Promise<void> {
    for (const client of [this.adminClient, ...this.playerClients, ...(this.starter ? [this.starter.client] : [])]) client.close();
    await this.server.stop();
  }
}
