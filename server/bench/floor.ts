import Fastify from 'fastify';

// The floor: the framework answering a ready object, with nothing of ours in the way.
const item = (i: number) => ({
  id: i,
  title: `Título del registro número ${i}`,
  author: 'Autora de Ejemplo',
  date: '2026-01-01',
  text: 'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor.',
});
const payload = { status: 'success', data: Array.from({ length: 12 }, (_, i) => item(i)) };

const app = Fastify({ logger: false });
app.get('/', async () => payload);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
console.log(`floor listening on http://127.0.0.1:${port}/ (${JSON.stringify(payload).length} bytes)`);
