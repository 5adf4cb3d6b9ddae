// The baseline of the list figures: a bare Fastify route that answers every GET with the very
// bytes the real list route sent, as the real route sends its kept answer. Reads the JSON text
// from standard input; prints where it listens.
import Fastify from 'fastify';

let text = '';
for await (const chunk of process.stdin) text += String(chunk);
const answer = Buffer.from(text);

const app = Fastify();
app.get('/invoice/:id', async (_request, reply) =>
  reply.header('content-type', 'application/json; charset=utf-8').send(answer),
);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(`bare server listening on http://127.0.0.1:${port}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
