import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { restrictIfPresent } from '../storage/owner-only.ts';

export const OUTBOX_FILE_NAME = 'outbox.jsonl';

/** A message the service would have mailed; no mail leaves this machine. */
export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  /** The password reset code the message carries. */
  code: string;
  createdAt: string;
}

/** Appends messages, one JSON line each, to a file of the data folder that only its owner can read. */
export class MailOutbox {
  readonly filePath: string;

  constructor(dataDir: string) {
    this.filePath = join(dataDir, OUTBOX_FILE_NAME);
    // The mode of an append applies only to a new file; one an earlier run left readable is closed up.
    restrictIfPresent(this.filePath);
  }

  send(message: OutboxMessage): void {
    appendFileSync(this.filePath, `${JSON.stringify(message)}\n`, { encoding: 'utf8', mode: 0o600 });
  }

  readAll(): OutboxMessage[] {
    if (!existsSync(this.filePath)) return [];
    const messages: OutboxMessage[] = [];
    for (const line of readFileSync(this.filePath, 'utf8').split('\n')) {
      if (line.trim() === '') continue;
      try {
        messages.push(JSON.parse(line) as OutboxMessage);
      } catch {
        // A line cut short by a crash is skipped; the others are still good.
      }
    }
    return messages;
  }
}
