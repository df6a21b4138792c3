import { apiPrefix, appCredentials, demoUsers } from "./demo";
import { signInAtBackend } from "./deviceStore";

/** What a stock update through the API answered. */
export interface UpdateReply {
  readonly status: number;
  readonly messages: readonly string[];
}

/**
 * Another worker's stock update of each product, sent through the API as a
 * second phone would: `fields` are the update's own members, empty unless
 * given.
 */
export async function updatedByAnother(
  backendUrl: string,
  productIds: readonly number[],
  fields: Readonly<Record<string, string>>,
): Promise<UpdateReply[]> {
  const other = await signInAtBackend(backendUrl, demoUsers.noLocations);
  const replies: UpdateReply[] = [];
  for (const id of productIds) {
    const response = await fetch(
      `${backendUrl}${apiPrefix}catalog_products/update`,
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({
          app_id: appCredentials.appId,
          api_key: appCredentials.apiKey,
          token: other.token,
          product_id: String(id),
          add_stock: "",
          new_stock_physical_sub_location: "",
          new_stock_reserve_threshold: "",
          ...fields,
        }),
      },
    );
    const body = (await response.json()) as { status_messages?: string[] };
    replies.push({
      status: response.status,
      messages: body.status_messages ?? [],
    });
  }
  return replies;
}
