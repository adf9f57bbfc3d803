// Command line of the local service: `tsx local-service/main.ts [--port 8080] [--host localhost] [--test-mode] [--points N] [--remote-config key=value]...`.
import { startService } from './server.ts';

/**
 * Looks only at the first occurrence of the option. An absent option gives undefined, so the `??`
 * defaults at the call sites apply, while an option given without a value throws. Whatever starts
 * with `--` counts as the next option: `--host --test-mode` is refused instead of making
 * `--test-mode` the host name.
 */
function argValue(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  if (index < 0) return undefined;
  const value = args[index + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
  return value;
}

/** Every value of a repeatable option, e.g. `--tile-origin A --tile-origin B`. */
function argValues(args: string[], name: string): string[] {
  // Values are collected in command-line order. The callers put them ahead of those from the
  // environment, so the two sources add up instead of one replacing the other.
  const values: string[] = [];
  args.forEach((arg, i) => {
    if (arg !== name) return;
    const value = args[i + 1];
    if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
    values.push(value);
  });
  return values;
}

/**
 * Splits at any run of whitespace and commas. The filter drops the empty pieces, so "a, b," gives
 * ['a', 'b'] and an unset or blank setting gives an empty list.
 */
function listSetting(text: string | undefined): string[] {
  return (text ?? '').split(/[\s,]+/).filter(Boolean);
}

/**
 * Undefined passes through so that the caller can choose the default. Digits only: "-1", "1.5" and
 * an empty string throw, while "0" gives 0, which `??` keeps.
 */
function wholeNumber(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number`);
  return Number(text);
}

/** Every `--remote-config key=value`; "true", "false" and numbers keep their type. */
function remoteConfigArgs(args: string[]): Record<string, string | number | boolean> {
  const values: Record<string, string | number | boolean> = {};
  args.forEach((arg, i) => {
    if (arg !== '--remote-config') return;
    const pair = args[i + 1] ?? '';
    const cut = pair.indexOf('=');
    // Refuses both a missing `=` (index -1) and an empty key (index 0). Only the first `=`
    // separates, so `a=b=c` sets `a` to "b=c", and `a=` sets it to an empty string.
    if (cut <= 0) throw new Error('--remote-config needs key=value');
    const text = pair.slice(cut + 1);
    // A repeated key keeps its last value. "-1.5" becomes a number, but "1e3" and ".5" don't match
    // the pattern and stay strings.
    values[pair.slice(0, cut)] =
      text === 'true' ? true : text === 'false' ? false : /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : text;
  });
  return values;
}

const args = process.argv.slice(2);
// An option the service refuses is one line to read, not a stack trace.
const service = await startService({
  port: wholeNumber(argValue(args, '--port'), '--port') ?? 8080,
  host: argValue(args, '--host') ?? 'localhost',
  testMode: args.includes('--test-mode'),
  points: wholeNumber(argValue(args, '--points'), '--points'),
  publicOrigin: argValue(args, '--public-origin') ?? process.env.TANKOLO_PUBLIC_ORIGIN,
  demoTenantId: argValue(args, '--demo-tenant') ?? process.env.TANKOLO_DEMO_TENANT_ID,
  importDelayMs: wholeNumber(argValue(args, '--import-delay-ms'), '--import-delay-ms'),
  remoteConfig: remoteConfigArgs(args),
  tileOrigins: [...argValues(args, '--tile-origin'), ...listSetting(process.env.TANKOLO_TILE_ORIGINS)],
  identityOrigins: [
    ...argValues(args, '--identity-origin'),
    ...listSetting(process.env.TANKOLO_IDENTITY_ORIGINS),
  ],
  appOrigins: [...argValues(args, '--app-origin'), ...listSetting(process.env.TANKOLO_APP_ORIGINS)],
}).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  // Because `exit` returns never, `service` has no undefined case in the lines below.
  process.exit(1);
});

console.log(`Tankolo runs at ${service.url}`);
console.log(`Identity server: ${service.issuer} (client ${service.clientId})`);
if (service.context.options.testMode) console.log('Test mode: control routes under /__control/');
console.log('Seeded accounts (e-mail / password / role):');
// A password of one's own is for a service others can reach: its value stays out of terminal logs and journals.
const ownPassword = process.env.TANKOLO_SEED_PASSWORD ? '(TANKOLO_SEED_PASSWORD)' : undefined;
for (const account of service.accounts()) {
  // The null check comes first, so an account without a password is listed as demo-only even when
  // a password of one's own is set.
  const password = account.password === null ? '(demo sign-in only)' : (ownPassword ?? account.password);
  console.log(`  ${account.email.padEnd(28)} ${password.padEnd(20)} ${account.roleName}`);
}
console.log(
  `Demo: sign in with acr_values "idp:TKLLogin-Demo tenant:${service.demoTenantId}" (the login page's demo button).`,
);

const stop = () => {
  // The process exits only once the service has finished closing.
  void service.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
