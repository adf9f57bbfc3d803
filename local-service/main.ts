// Placeholder: serves dist/ and the connectivity probe until the full service lands.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { resolve } from 'node:path';

const args = process.argv.slice(2);
const portArg = args.indexOf('--port');
const port = portArg >= 0 ? Number(args[portArg + 1]) : 8080;
const app = Fastify();
await app.register(fastifyStatic, { root: resolve('dist'), wildcard: false });
app.get('/connectivity', async (_req, reply) => reply.code(204).send());
app.setNotFoundHandler((req, reply) => {
  if (req.url.startsWith('/assets/')) return reply.code(404).send();
  return reply.sendFile('index.html');
});
await app.listen({ port, host: '127.0.0.1' });
console.log(`Tankolo runs at http://localhost:${port}`);
