// The floor for the backend measures: Fastify with one JSON route and nothing else, and the same
// route with the headers the product sends on every API answer (BARE_HEADERS, as JSON), to show
// what those cost on their own.
import Fastify from 'fastify';

const headers = JSON.parse(process.env.BARE_HEADERS ?? '{}');
const app = Fastify({ logger: false });
app.get('/bare', async () => ({ data: { id: 1, ok: true } }));
app.get('/bare-headers', async (_request, reply) => {
  reply.headers(headers);
  return { data: { id: 1, ok: true } };
});
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('bare server ready');
