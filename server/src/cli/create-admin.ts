/*
 * Creates an administrator account from the command line. Arguments, password and settings are
 * checked in that order before the database is opened, so a mistake in any of them leaves it
 * untouched. The exit code is 0 for success or help, 1 for a refused password or account or an
 * unexpected failure, and 2 for bad arguments or settings.
 */
import { parseArgs } from 'node:util';
import readline from 'node:readline';
import { cliActor } from '../lib/audit.js';
import { Refusal } from '../lib/http.js';
import { loadSettingsOrSay, withDatabase } from './command.js';
import { createEditor, MIN_EDITOR_PASSWORD } from '../repositories/admin-editors.js';

const usage = `Uso: npm run create-admin -- --email <correo> [--name <nombre>]

Crea una cuenta de administrador del sistema de publicación. La contraseña se toma de la
variable EDITOR_PASSWORD o se pide sin mostrarla en pantalla.`;

/** Reads a line without echoing it; from a pipe, reads the first line. */
async function askHidden(question: string): Promise<string> {
  if (!process.stdin.isTTY) {
    let text = '';
    for await (const chunk of process.stdin) text += chunk;
    // Piped input is read to its end first; "clave\r\n" gives "clave", and empty input gives an
    // empty string.
    return text.split(/\r?\n/, 1)[0] ?? '';
  }
  return new Promise((resolve) => {
    const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    const muted = rl as unknown as { _writeToOutput: (s: string) => void };
    process.stdout.write(question);
    // Silences readline's echo through an internal method its types don't declare. The question is
    // written before this, or it would be swallowed too.
    muted._writeToOutput = () => {};
    rl.question('', (answer) => {
      process.stdout.write('\n');
      // Releases stdin so that the repeat prompt can open an interface of its own.
      rl.close();
      resolve(answer);
    });
  });
}

async function main(): Promise<number> {
  let args;
  try {
    args = parseArgs({ options: { email: { type: 'string' }, name: { type: 'string' }, help: { type: 'boolean', short: 'h' } } });
  } catch (e) {
    console.error(`${(e as Error).message}\n\n${usage}`);
    return 2;
  }
  const email = args.values.email?.trim();
  if (args.values.help || !email || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    console.error(usage);
    return args.values.help ? 0 : 2;
  }
  let password = process.env.EDITOR_PASSWORD ?? '';
  if (!password) {
    password = await askHidden('Contraseña: ');
    // A pipe is already used up by the first read, so only a terminal is asked twice.
    const again = process.stdin.isTTY ? await askHidden('Repita la contraseña: ') : password;
    if (again !== password) {
      console.error('Las contraseñas no coinciden.');
      return 1;
    }
  }
  if (password.length < MIN_EDITOR_PASSWORD) {
    console.error(`La contraseña debe tener al menos ${MIN_EDITOR_PASSWORD} caracteres.`);
    return 1;
  }

  const config = loadSettingsOrSay();
  if (!config) return 2;
  try {
    // Often the first command on a new database: it leaves it as the first start would, so the demo reader is there.
    return await withDatabase(
      config,
      async (db) => {
        // The name falls back to the email only when --name is absent; an empty one is passed on
        // as given.
        const editor = await createEditor(
          db.kysely,
          { name: args.values.name ?? email, email, password, role: 'admin' },
          cliActor('create-admin'),
        );
        console.log(`Administrador creado: ${editor.email} (id ${editor.id}).`);
        return 0;
      },
      { seed: true },
    );
  } catch (e) {
    if (e instanceof Refusal) {
      console.error(Object.values(e.errors).flat().join(' '));
      return 1;
    }
    throw e;
  }
}

// Exits only once main has settled, by which time withDatabase has closed the database.
main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
