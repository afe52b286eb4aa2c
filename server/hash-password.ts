/**
 * Prints the stored form of a password for a CORVANE_USERS_FILE entry.
 *
 *   node server/hash-password.ts <password>
 *   node server/hash-password.ts < file-with-password   (keeps it out of the shell history)
 */
import { hashPassword } from './passwords.ts';

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

const password = process.argv[2] ?? (process.stdin.isTTY ? '' : await readStdin());
if (password === '') {
  process.stderr.write('usage: node server/hash-password.ts <password>\n');
  process.exit(2);
}
process.stdout.write(hashPassword(password) + '\n');
