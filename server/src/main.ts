import { buildApp } from './app.js';
import { ConfigError, readSettings } from './config.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings(process.argv.slice(2), process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`server: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const { config, listen } = settings;
  const app = await buildApp(config);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // A second signal ends the process at once (the default, once this handler is spent).
    process.once(signal, () => {
      console.log(`quiz server stopping (${signal}): finishing the requests under way`);
      const deadline = setTimeout(() => {
        console.error(
          `quiz server: requests still running after ${listen.shutdownSeconds} s; stopping anyway`,
        );
        process.exit(1);
      }, listen.shutdownSeconds * 1000);
      deadline.unref();
      // A keep-alive connection whose last request finishes during the shutdown is let go then,
      // rather than when the client decides to close it.
      setInterval(() => app.server.closeIdleConnections(), 100).unref();
      app.close().then(
        () => {
          console.log('quiz server stopped');
          process.exit(0);
        },
        (error: unknown) => {
          console.error(
            'quiz server: stopping failed:',
            error instanceof Error ? error.message : error,
          );
          process.exit(1);
        },
      );
    });
  }
  await app.listen({ port: listen.port, host: listen.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : listen.port;
  const host = listen.host.includes(':') ? `[${listen.host}]` : listen.host;
  // One plain line that scripts and tests wait for.
  console.log(`quiz server ready (${config.mode}) at http://${host}:${port}/`);
}

main().catch((error: unknown) => {
  console.error('server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
