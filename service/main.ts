import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { startProductService } from './product-service.ts';

const DEFAULT_PORT = 4780;

/** The chat relay's settings; the bot's token is a secret and comes from the environment only. */
function twitchRelaySettings(env: NodeJS.ProcessEnv) {
  const base = (value: string | undefined) => value?.trim().replace(/\/+$/, '');
  const settings = {
    idBaseUrl: base(env.DXA_TWITCH_ID_BASE_URL),
    apiBaseUrl: base(env.DXA_TWITCH_API_BASE_URL),
    clientId: env.DXA_TWITCH_CLIENT_ID?.trim(),
    botUserId: env.DXA_TWITCH_BOT_USER_ID?.trim(),
    botAccessToken: env.DXA_TWITCH_BOT_ACCESS_TOKEN?.trim(),
  };
  // Unset and blank settings fall back to Twitch's own addresses, or leave the relay off.
  return Object.fromEntries(Object.entries(settings).filter(([, value]) => !!value));
}
const SECRET_ENV = 'TB_SERVICE_CONTROL_SECRET';

const USAGE = `Usage: npm run service -- [--host 127.0.0.1] [--port ${DEFAULT_PORT}] [--data-dir ./.service-data] [--test-controls [--control-secret-file PATH]]
The control secret comes from the environment variable ${SECRET_ENV} or from the file --control-secret-file names, never from the command line.`;

/** The test-control secret: a command line is readable by every user of the machine (ps), so it never comes from there. */
function controlSecret(values: { 'control-secret'?: string; 'control-secret-file'?: string }): string {
  if (values['control-secret'] !== undefined) {
    throw new Error(`--control-secret is not accepted: every user of this machine can read a command line. Set ${SECRET_ENV} or pass --control-secret-file.`);
  }
  const file = values['control-secret-file'];
  if (file !== undefined) return readFileSync(file, 'utf8').trim();
  return process.env[SECRET_ENV] ?? '';
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: String(DEFAULT_PORT) },
      'data-dir': { type: 'string', default: './.service-data' },
      'test-controls': { type: 'boolean', default: false },
      // Kept only to refuse it with a clear message.
      'control-secret': { type: 'string' },
      'control-secret-file': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port must be a port number, not ${values.port}.`);
  const secret = controlSecret(values);
  if (values['test-controls'] && secret === '') throw new Error(`--test-controls needs ${SECRET_ENV} or --control-secret-file.`);

  // stdout carries the one ready line that launchers wait for; the log goes to stderr.
  const service = await startProductService({
    host: values.host,
    port,
    dataDir: values['data-dir'],
    testControls: values['test-controls'] ? { secret } : undefined,
    twitch: twitchRelaySettings(process.env),
    logger: {
      info: (message) => process.stderr.write(`${message}\n`),
      warn: (message) => process.stderr.write(`${message}\n`),
      error: (message) => process.stderr.write(`${message}\n`),
    },
  });
  process.stdout.write(`Product service listening on ${service.url} (data: ${service.dataDir})\n`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    process.stderr.write(`[ProductService] ${signal} received, closing.\n`);
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`[ProductService] Closing failed: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`[ProductService] ${error instanceof Error ? error.message : String(error)}\n${USAGE}\n`);
  process.exit(1);
});
