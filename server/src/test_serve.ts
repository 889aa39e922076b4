// A test server in a process of its own, for tests that send it signals: prints its port and a
// member's token as one JSON line, and shuts down as the real server does.
import { closeOnSignals } from './shutdown.ts';
import { ANANYA, startServer, suiteLog } from './test_support.ts';

const s = await startServer({
  replyDelayMs: 60_000,
  log: suiteLog() ?? { level: 'silent' },
  // The load of the signal tests, not the senders' limits, is what they measure.
  messageLimits: { perMinute: 1_000_000, perDay: 1_000_000, newConversationsPerDay: 1_000_000 },
});
const token = await s.login(ANANYA);
await s.app.listen({ host: '127.0.0.1', port: 0 });
closeOnSignals(s.app, {
  timeoutMs: Number(process.env.SHUTDOWN_TIMEOUT_MS ?? 10_000),
  exit: (code) => void s.close().finally(() => process.exit(code)),
});
const address = s.app.server.address();
console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0, token }));
