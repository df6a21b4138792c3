import { navigator } from "../navigation/navigator";

/** Stands in for a screen that a later release builds. */
export function PlannedScreen(props: { title: string }) {
  return (
    <main class="planned-screen">
      <h1>{props.title}</h1>
      <p>This screen is not built yet. It comes in a later release.</p>
      {navigator.entries.value.length > 1 && (
        <button type="button" onClick={() => navigator.back()}>
          Back
        </button>
      )}
    </main>
  );
}
