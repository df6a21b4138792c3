import { signal } from "@preact/signals-core";

/** Owns a field's current text; the caller reads and clears it. */
export class TextHolder {
  readonly value = signal("");

  get text(): string {
    return this.value.value;
  }

  set text(next: string) {
    this.value.value = next;
  }

  clear(): void {
    this.value.value = "";
  }
}

export type Validator = (text: string) => string | null;

interface FieldCheck {
  /** Runs the validator, shows its message, and says whether it passed. */
  check(): boolean;
}

/** Names one form whose fields are validated together. */
export class FormKey {
  private readonly fields = new Set<FieldCheck>();

  register(field: FieldCheck): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Every field's validator runs, so each failing field shows its message. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.check() && valid;
    return valid;
  }
}
