// Checked by the typecheck, never run: a request takes exactly what its row of the
// operation table lists, and a reply's records are read by their contract's keys.

import { type LookupHost, lookupSync, post, records, textOf } from "../../../../src/frame/service";

export async function refusedAtCompileTime(ctx: LookupHost): Promise<void> {
  // @ts-expect-error: listwo's key is nik
  void lookupSync(ctx, "listwo", { nikk: "1" });
  // @ts-expect-error: listwo needs its nik
  void lookupSync(ctx, "listwo");
  // @ts-expect-error: the announcement has no keys
  void lookupSync(ctx, "pengumuman", { nik: "1" });
  // @ts-expect-error: a save is no lookup
  void lookupSync(ctx, "simpanfeedback");
  // @ts-expect-error: the picture goes through the platform's upload, not a form post
  void post(ctx, "takepicture", { urlpar: "", picturenameparam: "", file: "" });
  // @ts-expect-error: a claim needs its noref
  void post(ctx, "claim", {});

  const reply = await lookupSync(ctx, "listwo", { nik: "1" });
  if (!reply.ok) return;
  const [first] = records("listwo", reply.data);
  textOf(first, "NOREF");
  // @ts-expect-error: a work order record has no NOREFF
  textOf(first, "NOREFF");
}
