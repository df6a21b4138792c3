/*
 * Draws the built-in questions as a list of cards, with at most one answer open. A click anywhere
 * on a card reaches its li and calls toggle, which changes the expanded index in FAQPageState; the
 * next render compares that index with each card's own to choose the icon, the ARIA state and
 * whether the answer exists.
 */
import { mdiChevronDown, mdiChevronUp } from "@mdi/js";
import { useEffect, useState } from "preact/hooks";
import { appBar } from "../../kit/views/all_widget";
import { Icon } from "../../kit/views/Icon";
import { runScreenTask } from "../../kit/logic/request";
import { faqEntries, FAQPageState } from "./FAQPageState";
import "./faq.css";

/** Questions and answers built into the app. */
export function FAQPage() {
  // The initializer function keeps one state for the page's whole life; a state built on each
  // render would lose the open entry.
  const [state] = useState(() => new FAQPageState());
  useEffect(() => runScreenTask(() => state.open()), [state]);
  const expanded = state.expanded.value;
  return (
    <div class="faq-page">
      {appBar("FAQ")}
      <main class="faq-main">
        <ul class="faq-list">
          {faqEntries.map((entry, index) => {
            const open = index === expanded;
            // The answer is in the DOM only while open, so aria-controls names this id only then.
            const answerId = `faq-answer-${index}`;
            return (
              // The whole card toggles; the heading's button carries the
              // state for the keyboard and screen readers, its click bubbles.
              <li
                key={entry.heading}
                class="faq-card"
                onClick={() => state.toggle(index)}
              >
                <h2 class="faq-card__heading">
                  <button
                    type="button"
                    class="faq-card__toggle"
                    aria-expanded={open}
                    aria-controls={open ? answerId : undefined}
                  >
                    <span class="faq-card__title">{entry.heading}</span>
                    <Icon
                      path={open ? mdiChevronUp : mdiChevronDown}
                      size={28}
                    />
                  </button>
                </h2>
                {open && (
                  <div id={answerId} class="faq-card__answer">
                    {entry.answer.map((paragraph) => (
                      <p key={paragraph}>{paragraph}</p>
                    ))}
                  </div>
                )}
              </li>
            );
          })}
        </ul>
      </main>
    </div>
  );
}
