// A process holding some of the sustained writers, so that framing their requests and replies does not make the
// benchmark's own process the limit of what several instances can take.
import type { WireWrite } from '@orvenna/core';
import { gridFor, writerField } from './grid.js';
import { ProtocolClient, unexpectedReply } from './protocol-client.js';
import type { FromWriterGroup, ToWriterGroup, WriterGroupConfig } from './sustained-writers.js';

const GRIDS = Array.from({ length: 64 }, (_, seed) => gridFor(seed));

function tell(message: FromWriterGroup): void {
  process.send!(message);
}

async function run(config: WriterGroupConfig): Promise<void> {
  const clients = await Promise.all(config.clients.map(() => ProtocolClient.connect(config.url)));
  tell({ t: 'ready' });
  const durationMs = await new Promise<number>((resolve) => process.once('message', (message: ToWriterGroup) => message.t === 'go' && resolve(message.durationMs)));
  let issued = 0;
  let acknowledged = 0;
  let refusal: string | null = null;
  const started = performance.now();
  const deadline = started + durationMs;
  const lane = async (client: ProtocolClient, writer: number) => {
    while (performance.now() < deadline && refusal === null) {
      const n = issued++;
      const writes: WireWrite[] = [{ kind: 'update', path: `${config.collection}/${writer % config.documents}`, fields: [[[writerField(writer)], GRIDS[n % GRIDS.length]!]] }];
      const reply = await client.request({ t: 'commit', key: `${config.keyPrefix}-${writer}-${n}`, writes });
      if (reply.t === 'ok') acknowledged++;
      else refusal = unexpectedReply(reply);
    }
  };
  await Promise.all(clients.flatMap((client, index) => Array.from({ length: config.inFlight }, () => lane(client, config.clients[index]!))));
  const elapsedMs = performance.now() - started;
  for (const client of clients) client.close();
  tell({ t: 'report', acknowledged, elapsedMs, refusal });
}

process.once('message', (message: ToWriterGroup) => {
  if (message.t === 'start') void run(message.config);
});
// Ends with the benchmark, also when the benchmark crashed before this group reported.
process.once('disconnect', () => process.exit(0));
