import { navigator } from "../../navigation/navigator";
import { ActionButton } from "./ActionButton";
import { DialogCard } from "./all_widget";

/**
 * A question with two answers, the second one filled: true for it, false
 * for the first, undefined for the back key or a tap outside.
 */
export function askTwoWays(
  question: string,
  [first, second]: readonly [string, string],
): Promise<boolean | undefined> {
  return navigator.show("dialog", () => (
    <DialogCard label={question}>
      <p class="dialog-card__message">{question}</p>
      <div class="dialog-card__actions dialog-card__actions--wrap">
        <ActionButton
          label={first}
          filled={false}
          onClick={() => navigator.back(false)}
        />
        <ActionButton
          label={second}
          filled
          onClick={() => navigator.back(true)}
        />
      </div>
    </DialogCard>
  ));
}
