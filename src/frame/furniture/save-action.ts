import type { Operations, StatusReply } from "../../../contract";
import { listen } from "../screens/aborts";
import type { ScreenContext } from "../screens/screen";
import { type PostOperation, post } from "../service/post";
import { type Received, readStatus } from "../service/replies";
import { withBusyCaption } from "./busy";
import { showMessage } from "./dialogs";

/** The saves answered by a status reply. */
export type StatusOperation = {
  [O in PostOperation]: Operations[O]["reply"] extends { shape: "status" } ? O : never;
}[PostOperation];

export interface SaveAction {
  /** The save operation; the form's fields are its body. */
  operation: StatusOperation;
  /** The screen's checks, in order; false once a failed check has shown its message. */
  checks(): Promise<boolean>;
  /** The screen's steps after a success. */
  onSuccess(reply: Received<StatusReply>): void;
}

/**
 * The save action of a form screen, in place of the form's own submission: the screen's
 * checks, then the save request under the busy caption. A success runs the screen's steps,
 * a refusal shows the reply's `Message` in the message dialog, and a failed request shows
 * nothing and keeps every value, so the engineer can send again. One save runs at a time.
 */
export function bindSaveAction(
  ctx: Pick<ScreenContext, "signal" | "furniture">,
  form: HTMLFormElement,
  submit: HTMLButtonElement,
  action: SaveAction,
): void {
  // The submit event comes only once the platform's own checks have passed.
  let saving = false;
  listen(
    form,
    "submit",
    async (event) => {
      event.preventDefault();
      if (saving) return;
      saving = true;
      try {
        if (!(await action.checks())) return;
        await withBusyCaption(submit, async () => {
          const reply = await post(ctx, action.operation, form);
          if (!reply.ok) return;
          const status = readStatus(reply.data);
          if (status.success) action.onSuccess(reply.data);
          else void showMessage(ctx, status.message);
        });
      } finally {
        saving = false;
      }
    },
    ctx.signal,
  );
}
