/*
 * Draws the footer of a growing list and the labelled text fields of a form, and passes on a few
 * feedback and validation helpers. Typed text goes into the field's controller and is drawn back
 * from it, while the error message is the field's own state and changes when the form calls the
 * registered check.
 */
import { useEffect, useId, useState } from "preact/hooks";
import type { FormKey, TextHolder, Validator } from "../logic/form";

export { showErrorSnackbar } from "../logic/feedback";
export { hideProgressBar, showProgress } from "../logic/progress";
export { validateMobile } from "../logic/validators";

/** The list footer: a spinner while more rows load, else nothing. */
export function loadMore(loading: boolean) {
  return loading ? (
    <div class="load-more" role="status">
      <div class="load-more__spinner" role="img" aria-label="Loading more" />
    </div>
  ) : null;
}

export type KeyboardType = "phone" | "password" | "text" | "number";

interface KeyboardSettings {
  readonly type: "tel" | "password" | "text";
  readonly inputMode?: "tel" | "text" | "numeric";
  readonly autoComplete?: string;
}

/**
 * A number field keeps type "text" and asks only for a numeric keypad, so other characters can
 * still be entered and the validator has to turn them down.
 */
const keyboardInput: Record<KeyboardType, KeyboardSettings> = {
  phone: { type: "tel", inputMode: "tel", autoComplete: "tel" },
  password: { type: "password", autoComplete: "current-password" },
  text: { type: "text", inputMode: "text" },
  number: { type: "text", inputMode: "numeric" },
};

/** The Enter key moves to the next field of the form, as a "next" action. */
function focusNextField(event: KeyboardEvent): void {
  if (event.key !== "Enter") return;
  // Without this, Enter could submit the form instead of moving on.
  event.preventDefault();
  const input = event.currentTarget as HTMLInputElement;
  // Inputs come in document order, from the whole page when the field has no form. Of three, Enter
  // on the second focuses the third; on the third there is no next, so it loses focus.
  const fields = [...(input.form ?? document).querySelectorAll("input")];
  const next = fields[fields.indexOf(input) + 1];
  if (next) next.focus();
  else input.blur();
}

function InputField(props: {
  controller: TextHolder;
  hint: string;
  keyboard: KeyboardType;
  label: string;
  validator: Validator;
  form: FormKey;
  obscure: boolean;
}) {
  const id = useId();
  const [error, setError] = useState<string | null>(null);
  const { controller, validator, form } = props;
  // What register returns becomes the effect's cleanup, run on unmount and before registering
  // again. A validator created anew on each render therefore registers again each time.
  useEffect(
    () =>
      form.register({
        check() {
          // Reads the text when the check runs, so it judges the latest input. A null message
          // means valid; an error stays while the user types, until the next check.
          const message = validator(controller.text);
          setError(message);
          return message === null;
        },
      }),
    [form, controller, validator],
  );
  const current = controller.value.value;
  // Obscuring wins over the keyboard asked for.
  const settings = props.obscure
    ? keyboardInput.password
    : keyboardInput[props.keyboard];
  return (
    <div class="input-field">
      <div
        class={
          current === ""
            ? "input-field__box"
            : "input-field__box input-field__box--filled"
        }
      >
        <input
          id={id}
          class="input-field__input"
          // Preact's input typings pick attributes by a literal type.
          type={settings.type as "text"}
          inputMode={settings.inputMode}
          autoComplete={settings.autoComplete}
          enterKeyHint="next"
          placeholder={props.hint}
          value={current}
          aria-invalid={error !== null}
          aria-describedby={error === null ? undefined : `${id}-error`}
          onInput={(event) => (controller.text = event.currentTarget.value)}
          onKeyDown={focusNextField}
        />
        <label class="input-field__label" for={id}>
          {props.label}
        </label>
      </div>
      {error !== null && (
        <div id={`${id}-error`} class="input-field__error">
          {error}
        </div>
      )}
    </div>
  );
}

/** An outlined field in a form; its validator runs when the form is validated. */
export function inputField(
  controller: TextHolder,
  hint: string,
  keyboard: KeyboardType,
  label: string,
  validator: Validator,
  options: { form: FormKey; obscure?: boolean },
) {
  return (
    <InputField
      controller={controller}
      hint={hint}
      keyboard={keyboard}
      label={label}
      validator={validator}
      form={options.form}
      obscure={options.obscure ?? false}
    />
  );
}
