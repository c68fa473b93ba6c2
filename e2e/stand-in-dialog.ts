import { appendFileSync, chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * A "zenity" of our own for the host's file dialogs: put first on the host's PATH, it answers each
 * dialog with the next answer a test queued, and records the arguments it was started with.
 * `null` is a cancelled dialog; a folder ending in "/" takes the dialog's suggested file name.
 */
export interface StandInDialog {
  env: Record<string, string>;
  answerNext(...answers: Array<string | null>): void;
  /** The arguments of every dialog shown so far, one list each. */
  shown(): string[][];
}

const SCRIPT = `#!/bin/sh
here="$(dirname "$0")"
for argument in "$@"; do printf '%s\\037' "$argument"; done >> "$here/shown.log"
printf '\\n' >> "$here/shown.log"
answer="$(head -n 1 "$here/answers.txt" 2>/dev/null)"
tail -n +2 "$here/answers.txt" > "$here/answers.next" 2>/dev/null && mv "$here/answers.next" "$here/answers.txt"
[ -z "$answer" ] || [ "$answer" = "<cancel>" ] && exit 1
case "$answer" in
  */)
    suggested=""
    for argument in "$@"; do case "$argument" in --filename=*) suggested="\${argument#--filename=}";; esac; done
    printf '%s%s\\n' "$answer" "$(basename "$suggested")";;
  *) printf '%s\\n' "$answer";;
esac
`;

export function installStandInDialog(folder: string): StandInDialog {
  const bin = path.join(folder, 'dialog-bin');
  mkdirSync(bin, { recursive: true });
  const program = path.join(bin, 'zenity');
  writeFileSync(program, SCRIPT);
  chmodSync(program, 0o755);
  writeFileSync(path.join(bin, 'answers.txt'), '');
  return {
    env: { PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` },
    answerNext(...answers) {
      appendFileSync(path.join(bin, 'answers.txt'), answers.map((answer) => `${answer ?? '<cancel>'}\n`).join(''));
    },
    shown() {
      const log = path.join(bin, 'shown.log');
      if (!existsSync(log)) return [];
      return readFileSync(log, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => line.split('\u001f').filter((_, index, all) => index < all.length - 1));
    },
  };
}
