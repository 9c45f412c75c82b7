import type { Operations, StatusReply } from "../../../contract";
import { listen } from "../screens/aborts";
import type { ScreenContext } from "../screens/screen";
import { type PostOperation, post } from "../service/post";
import { type Received, readStatus } from "../service/replies";
import type { RequestFailure } from "../service/transport";
import { withBusyCaption } from "./busy";
import { showMessage } from "./dialogs";
import { failureStatus, failureText, unconfirmedSaveText } from "./failure";

/** A save refused as not signed in was not made; any other failure may have been stored. */
export function saveFailureText(failure: RequestFailure): string {
  return failure.reason === "signed-out"
    ? failureText("The save was not made", failure)
    : unconfirmedSaveText(failure);
}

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
 * a refusal shows the reply's `Message` in the message dialog, and a failed request keeps
 * every value and says beside the button that the save was not confirmed, with "Try again".
 * One save runs at a time.
 */
export function bindSaveAction(
  ctx: Pick<ScreenContext, "signal" | "furniture">,
  form: HTMLFormElement,
  submit: HTMLButtonElement,
  action: SaveAction,
): void {
  // The submit event comes only once the platform's own checks have passed.
  let saving = false;
  const failure = failureStatus(ctx.signal, { after: submit });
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
          if (!reply.ok) {
            // Sent again with the same values, the save carries the same key: the back-end
            // then answers with the first reply if it did store it.
            failure.show(saveFailureText(reply), () => form.requestSubmit());
            return;
          }
          failure.clear();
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
