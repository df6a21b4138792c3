import type { Readable, Writable } from "node:stream";
import { AdminRefusal } from "./refusal.js";

export interface Terminal {
  input: Readable & { isTTY?: boolean; setRawMode?: (raw: boolean) => void };
  output: Writable;
}

/** Typed keys up to Enter, shown as nothing. */
function typedWithoutEcho(terminal: Terminal, prompt: string): Promise<string> {
  const { input, output } = terminal;
  input.setRawMode?.(true);
  output.write(prompt);
  input.resume();
  return new Promise((resolve, reject) => {
    let typed = "";
    const done = (result: () => void) => {
      input.setRawMode?.(false);
      input.pause();
      input.off("data", onData);
      output.write("\n");
      result();
    };
    const onData = (chunk: Buffer) => {
      for (const char of chunk.toString("utf8")) {
        if (char === "\r" || char === "\n") return done(() => resolve(typed));
        if (char === "\u0003") {
          return done(() => reject(new AdminRefusal("Cancelled.")));
        }
        if (char === "\u007f" || char === "\b") typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    input.on("data", onData);
  });
}

/** The first line of what was piped in: the way scripts and tests hand it over. */
async function firstLine(input: Readable): Promise<string> {
  let text = "";
  for await (const chunk of input) {
    text += String(chunk);
    if (text.includes("\n")) break;
  }
  return text.split(/\r?\n/)[0] ?? "";
}

/**
 * A new password, never taken as an argument: arguments show in the
 * process list and the shell's history.
 */
export async function askPassword(terminal: Terminal): Promise<string> {
  const password = terminal.input.isTTY
    ? await typedWithoutEcho(terminal, "Password: ")
    : await firstLine(terminal.input);
  if (password === "")
    throw new AdminRefusal("The password must not be empty.");
  if (password.length < 8) {
    throw new AdminRefusal("The password must have at least 8 characters.");
  }
  return password;
}
