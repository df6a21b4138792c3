import { signal } from "@preact/signals-core";
import { onlineOrToast } from "../../kit/logic/online";

export interface FaqEntry {
  readonly heading: string;
  /** Paragraphs, shown with an empty line between them. */
  readonly answer: readonly string[];
}

// Placeholder text until the real help is written.
const answer = [
  "A terms and conditions agreement sets out the rules that everyone who " +
    "uses a website accepts: what they may and may not do there, how their " +
    "account and their details are looked after, and what the owner of the " +
    "site does and does not answer for.",
  "It is the contract between the website and its users. When the two " +
    "disagree, it is the document that arbitrators read first to see what " +
    "each side agreed to.",
];

export const faqEntries: readonly FaqEntry[] = [1, 2, 3].map((number) => ({
  heading: `Lorem Ipsum ${number}`,
  answer,
}));

/** No entry expanded. */
export const noneExpanded = -1;

/** The help page: built into the app, one entry open at a time. */
export class FAQPageState {
  readonly expanded = signal(noneExpanded);

  /** The page needs no network; the worker is only told. */
  async open(): Promise<void> {
    await onlineOrToast();
  }

  /** Opens the entry and closes the one open before; the open one closes. */
  toggle(index: number): void {
    this.expanded.value = this.expanded.value === index ? noneExpanded : index;
  }
}
