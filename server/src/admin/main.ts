import { runAdmin } from "./cli.js";

process.exitCode = await runAdmin(process.argv.slice(2), {
  env: process.env,
  input: process.stdin,
  // The prompt goes beside the output, so an export to stdout stays clean.
  output: process.stderr,
  print: (line) => process.stdout.write(`${line}\n`),
  complain: (line) => process.stderr.write(`${line}\n`),
});
