// What every project command does alike: its flags read strictly, --help, and each way it can
// fail ending in a line that names the cause (with the usage only when the command was given
// wrong) and an exit status scripts can tell apart: 1 failed, 2 given wrong.
import { parseArgs, type ParseArgsConfig } from 'node:util';

import { SettingsError } from '../settings/load';

/** The command line was given wrong: answered with how to give it. */
export class UsageError extends Error {}

/** A failure the command has put in its own words: the message is all there is to say. */
export class CommandError extends Error {}

type Options = NonNullable<ParseArgsConfig['options']>;

/** The arguments, or undefined once --help has printed the usage. */
export function commandLine<T extends Options>(usage: string, options: T) {
  const parsed = parseArgs({
    options: { ...options, help: { type: 'boolean', default: false } },
    allowPositionals: true,
    strict: true,
  });
  if ((parsed.values as { help?: boolean }).help === true) {
    console.log(usage);
    return undefined;
  }
  return parsed;
}

/** Runs a command's body; its return value, if any, is the exit status. */
export function runCommand(name: string, usage: string, body: () => number | void | Promise<number | void>): void {
  const failed = (error: unknown) => {
    if (error instanceof SettingsError) {
      for (const problem of error.problems) console.error(problem);
      process.exitCode = 1;
    } else if (error instanceof UsageError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      console.error(`${name}: ${(error as Error).message}\n\n${usage}`);
      process.exitCode = 2;
    } else if (error instanceof CommandError) {
      console.error(`${name}: ${error.message}`);
      process.exitCode = 1;
    } else {
      console.error(`${name} failed:`, error);
      process.exitCode = 1;
    }
  };
  try {
    Promise.resolve(body()).then((status) => {
      if (typeof status === 'number') process.exitCode = status;
    }, failed);
  } catch (error) {
    failed(error);
  }
}
