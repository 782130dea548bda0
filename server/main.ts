import { buildServer } from './app';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildServer({
    dataDir: settings.dataDir,
    appDir: settings.appDir,
    logger: true,
    demo: settings.demo,
    demo2: settings.demo2,
    network: {
      publicOrigin: settings.publicOrigin,
      trustProxy: settings.trustProxy,
      requestTimeoutMs: settings.requestTimeoutMs,
      keepAliveTimeoutMs: settings.keepAliveTimeoutMs,
      maxConnections: settings.maxConnections,
      maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    },
    sessionLifetimeMs: settings.sessionLifetimeMs,
    uploadBytesPerMinute: settings.uploadBytesPerMinute,
  });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

  // Plain lines on stdout, apart from the JSON log, for people and for scripts that wait for the
  // port (browser tests start the server on port 0 and read it from here).
  console.log(`listening on http://${host}:${String(port)}`);
  console.log(`data folder: ${settings.dataDir}`);
  console.log(`web app: ${settings.appDir}`);
  // The demo passwords are settings with documented defaults, printed so a new checkout can sign in.
  // They are what the demo members got on the first start of this data folder.
  console.log(`demo sign-in: ${settings.demo.email} / ${settings.demo.password}`);
  console.log(`second demo sign-in: ${settings.demo2.email} / ${settings.demo2.password}`);

  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
