// Runs the routing server alone: PORT (default 8103), HOST (default 127.0.0.1).
import Fastify from 'fastify';
import { allowPhoneOrigins } from '../cors';
import { registerSecurityHeaders } from '../security';
import { registerRouting } from './index';

async function main(): Promise<void> {
  const app = Fastify({ logger: { level: 'warn' } });
  registerSecurityHeaders(app);
  await allowPhoneOrigins(app);
  await registerRouting(app);
  // The fallback applies only when the variable is unset, so PORT=0 stays 0 and lets the system
  // pick a free port. The real port then appears only in the address logged below.
  const port = Number(process.env['PORT'] ?? 8103);
  const host = process.env['HOST'] ?? '127.0.0.1';
  const address = await app.listen({ port, host });
  console.log(`routing server on ${address}/ors`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
