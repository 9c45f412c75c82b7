// What the fakes share: answers a test scripts in a queue.

/** Takes the next scripted answer of a fake, failing loudly when the test scripted none. */
export function nextAnswer<T>(answers: T[], what: string): T {
  if (answers.length === 0) throw new Error(`No answer scripted for ${what}`);
  return answers.shift() as T;
}
