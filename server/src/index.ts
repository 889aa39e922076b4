import { fileURLToPath } from "node:url";
import { buildServer } from "./app.ts";

const port = Number(process.env.PORT ?? 4000);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got ${JSON.stringify(process.env.PORT)}`);
  process.exit(1);
}
const dataDir = process.env.DATA_DIR || fileURLToPath(new URL("../.data/", import.meta.url));
const corsOrigins = (process.env.CORS_ORIGINS ?? "")
  .split(",")
  .map((o) => o.trim())
  .filter(Boolean);

const app = buildServer({
  dataDir,
  databaseUrl: process.env.DATABASE_URL || undefined,
  uploadsDir: process.env.UPLOADS_DIR || undefined,
  demoPassword: process.env.DEMO_PASSWORD || undefined,
  corsOrigins,
  logger: process.env.LOG === "1",
});

try {
  await app.listen({ host: "0.0.0.0", port });
} catch (err) {
  console.error(err);
  process.exit(1);
}

const address = app.server.address();
const actualPort = typeof address === "object" && address ? address.port : port;
const demo = app.demoLogin;
console.log(`Backend listening on http://localhost:${actualPort} (all interfaces), data in ${dataDir}`);
if (demo.seededNow) console.log("Seeded a new database with the demo members.");
console.log(`Demo logins: mobile ${demo.mobiles[0]} (Ananya, woman) and ${demo.mobiles[1]} (Rahul, man); all demo members ${demo.mobiles[0]} … ${demo.mobiles[demo.mobiles.length - 1]}`);
if (demo.password) console.log(`Demo password: ${demo.password}${demo.passwordSource === "generated" ? " (generated, kept in DATA_DIR/demo-login.txt)" : " (from DEMO_PASSWORD)"}`);
else console.log("Demo password: the DEMO_PASSWORD this database was first seeded with.");

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    app.close().finally(() => process.exit(0));
  });
}
