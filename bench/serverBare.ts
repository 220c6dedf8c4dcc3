// The reference of the server figures: bare Fastify answering fixed JSON bodies, one route per
// endpoint measured. `tsx bench/serverBare.ts <file>` reads {name: body} from the file and
// prints its address; GET or PUT /<name> answers that body, as it is.
import { readFileSync } from 'node:fs';

import Fastify from 'fastify';

async function main(): Promise<void> {
  const bodies = JSON.parse(readFileSync(process.argv[2], 'utf8')) as Record<string, string>;
  const app = Fastify();
  for (const [name, body] of Object.entries(bodies)) {
    app.route({
      method: ['GET', 'PUT'],
      url: `/${name}`,
      handler: (_request, reply) =>
        reply.header('content-type', 'application/json; charset=utf-8').send(body),
    });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  console.log(`http://127.0.0.1:${port}`);
  process.on('SIGTERM', () => void app.close().finally(() => process.exit(0)));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
