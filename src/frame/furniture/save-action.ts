import type { Operations, StatusReply } from "../../../contract";
import type { OutboxItem } from "../../outbox/items";
import { listen } from "../screens/aborts";
import type { ScreenContext } from "../screens/screen";
import { isScreenName } from "../screens/screen-name";
import { type SaveOperation, save } from "../service/post";
import { type Received, readStatus } from "../service/replies";
import type { RequestFailure } from "../service/transport";
import { withBusyCaption } from "./busy";
import { showMessage } from "./dialogs";
import { readFields } from "./draft-fields";
import { failureStatus, failureText, unconfirmedSaveText } from "./failure";

/** A save refused as not signed in was not made; any other failure may have been stored. */
export function saveFailureText(failure: RequestFailure): string {
  return failure.reason === "signed-out"
    ? failureText("The save was not made", failure)
    : unconfirmedSaveText(failure);
}

/** Said in place of the failure line when a save could not reach the back-end and waits on the phone. */
export const KEPT_TEXT = "Saved on this phone; it will be sent when the network is back";

/** The saves answered by a status reply. */
export type StatusOperation = {
  [O in SaveOperation]: Operations[O]["reply"] extends { shape: "status" } ? O : never;
}[SaveOperation];

export interface SaveAction {
  /** The save operation; the form's fields are its body. */
  operation: StatusOperation;
  /** The screen's checks, in order; false once a failed check has shown its message. */
  checks(): Promise<boolean>;
  /** What the save is, in the outbox's list ("Service report"). */
  label: string;
  /** The screen's steps after a success. */
  onSuccess(reply: Received<StatusReply>): void;
  /** The screen's steps after a save kept on the phone to be sent later, as after a save. */
  onKept(item: OutboxItem): void;
}

/**
 * The save action of a form screen, in place of the form's own submission: the screen's
 * checks, then the save through the outbox under the busy caption. A success runs the
 * screen's steps, a refusal shows the reply's `Message` in the message dialog, a save that
 * could not reach the back-end is kept on the phone (said beside the button, and the screen
 * goes on as after a save), and any other failure keeps every value and says beside the
 * button that the save was not confirmed, with "Try again". One save runs at a time.
 */
export function bindSaveAction(
  ctx: Pick<ScreenContext, "name" | "signal" | "furniture">,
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
          // A refused save opens again in the screen it was made in.
          const madeIn = isScreenName(ctx.name)
            ? { form: { screen: ctx.name, fields: readFields(form) } }
            : {};
          const result = await save(ctx, action.operation, form, {
            label: action.label,
            ...madeIn,
          });
          switch (result.kind) {
            case "failed":
              failure.show(saveFailureText(result.failure), () => form.requestSubmit());
              return;
            case "kept":
              failure.show(KEPT_TEXT);
              action.onKept(result.item);
              return;
            case "sent":
              failure.clear();
              action.onSuccess(result.reply as Received<StatusReply>);
              return;
            case "refused":
              failure.clear();
              void showMessage(ctx, readStatus(result.reply as Received<StatusReply>).message);
          }
        });
      } finally {
        saving = false;
      }
    },
    ctx.signal,
  );
}
