import { mdiChevronRight, mdiCloudUploadOutline } from "@mdi/js";
import { useEffect } from "preact/hooks";
import { Icon } from "../../kit/views/Icon";
import { waitingQueue } from "../../kit/logic/waitingQueue";
import "./waitingLine.css";
import { openWaitingUpdates } from "../waitingUpdates/open";

const plural = (count: number, one: string, many: string): string =>
  count === 1 ? one : `${count} ${many}`;

/** The lines under the tiles while the worker's updates wait. */
export function waitingLines(waiting: number, answers: number): string[] {
  const lines: string[] = [];
  if (waiting > 0)
    lines.push(
      plural(waiting, "1 update waiting to send", "updates waiting to send"),
    );
  if (answers > 0)
    lines.push(
      plural(answers, "1 update needs your answer", "updates need your answer"),
    );
  return lines;
}

/** Home's line under the tiles; a tap opens "Waiting to send". */
export function WaitingLine() {
  const queue = waitingQueue();
  // The sign-in may have changed since the queue last looked.
  useEffect(() => void queue.refreshOwner(), [queue]);
  const { waiting, answers } = queue.counts.value;
  const lines = waitingLines(waiting, answers);
  if (lines.length === 0) return null;
  return (
    <button
      type="button"
      class="home-waiting"
      onClick={() => openWaitingUpdates()}
    >
      <Icon path={mdiCloudUploadOutline} size={22} />
      <span class="home-waiting__lines">
        {lines.map((line) => (
          <span key={line} class="home-waiting__line">
            {line}
          </span>
        ))}
      </span>
      <Icon path={mdiChevronRight} size={22} />
    </button>
  );
}
