/*
 * Opens the app while already waiting for its app_info reply, which must carry status 200 and
 * status_flag 1.
 */
import { expect, test } from "./fixtures";

test("the app boots and the backend answers its app_info request", async ({
  app,
}) => {
  const reply = app.nextReply("app_info");
  await app.open();
  const answered = await reply;
  expect(answered.status()).toBe(200);
  const body = (await answered.json()) as { status_flag?: number };
  expect(body.status_flag).toBe(1);
});
