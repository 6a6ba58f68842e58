// Prints the scrypt hash of a password read from standard input, for the "passwordHash"
// of an account in accounts.json: `echo -n 'secret' | npx tsx server/hash_password.ts`.
import { hashPassword } from './passwords';

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

const password = await readStdin();
if (password === '') {
  console.error('Give the password on standard input.');
  process.exit(1);
}
console.log(await hashPassword(password));
