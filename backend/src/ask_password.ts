/*
 * Gets one line of secret text from standard input by one of two paths: a line reader when input
 * is piped, or raw keystrokes gathered in `typed` until Enter or Ctrl+C, after which `finish`
 * gives the terminal back.
 */
import readline from "node:readline";

/** Reads a password without echoing it (the prompt goes to stderr); piped input is read as one line. */
export async function askPassword(prompt: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    const lines = readline.createInterface({ input });
    for await (const line of lines) {
      lines.close();
      return line;
    }
    return "";
  }
  process.stderr.write(prompt);
  // Raw mode turns off the terminal's echo, but also its line editing and Ctrl+C signal, so
  // `onData` handles those keys itself.
  input.setRawMode(true);
  input.resume();
  input.setEncoding("utf8");
  return new Promise((resolve, reject) => {
    let typed = "";
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === "\r" || char === "\n") {
          finish();
          resolve(typed);
          return;
        }
        if (char === "\u0003") {
          finish();
          reject(new Error("cancelled"));
          return;
        }
        typed = char === "\u007f" || char === "\b" ? typed.slice(0, -1) : typed + char;
      }
    };
    const finish = () => {
      input.off("data", onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write("\n");
    };
    input.on("data", onData);
  });
}
