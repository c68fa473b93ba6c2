/**
 * The local overlay server alone in a process, for tests that read its memory from outside: it
 * prints its port, then publishes what each line on stdin asks for and answers "ok".
 */
import { createInterface } from 'node:readline';
import { OverlayHttpServer } from '../overlay/overlay-http-server.ts';

export interface PublishRequest {
  kind: 'config' | 'snapshot';
  index: number;
  /** Characters of padding, so a frame is about this large. */
  bytes: number;
}

const server = new OverlayHttpServer();
const { port } = await server.start({ port: 0 });
process.stdout.write(`${port}\n`);
createInterface({ input: process.stdin }).on('line', (line) => {
  const { kind, index, bytes } = JSON.parse(line) as PublishRequest;
  const padding = String(index % 10).repeat(bytes);
  if (kind === 'config') server.setLatestConfig({ scenes: [{ id: 'main', index, padding }, { id: 'chat-cam', index, padding }] });
  else server.setLatestSnapshot({ phase: 'CRUISE', index, padding });
  process.stdout.write('ok\n');
});
