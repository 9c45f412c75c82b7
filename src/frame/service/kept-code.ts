// Where the lookups find the kept replies' code, which loads on demand: it says so itself as
// it runs, whoever loaded it (a lookup, or a screen in the same file), so that a fresh reply
// come before it is kept as soon as it is here.

import type { freshReply, keptAnswer } from "./kept-replies";

export interface KeptCode {
  freshReply: typeof freshReply;
  keptAnswer: typeof keptAnswer;
}

let code: KeptCode | undefined;
const waiting: Array<(code: KeptCode) => void> = [];

/** Called once by the kept replies' code as it runs. */
export function keptCodeCame(came: KeptCode): void {
  code = came;
  for (const step of waiting.splice(0)) step(came);
}

/** The kept replies' code, when it has come. */
export function keptCode(): KeptCode | undefined {
  return code;
}

/** Runs `step` with the kept replies' code: now if it has come, else once it does. */
export function whenKeptCode(step: (code: KeptCode) => void): void {
  if (code) step(code);
  else waiting.push(step);
}
