/** One plain line to the debug console. Never pass a password, a token or a reply body that holds one. */
export function log(line: string): void {
  console.log(line);
}
