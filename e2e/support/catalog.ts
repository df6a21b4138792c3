import { apiPrefix, appCredentials } from "./demo";
import type { JsonValue } from "./faults";

export interface ListedProduct {
  readonly id: number;
  readonly sku: string;
  readonly name: string;
  readonly stock: number;
  readonly stock_reserve_threshold: number;
  readonly stock_physical_location: string;
  readonly stock_physical_sub_location: string;
}

export interface ListedAlert {
  readonly id: number;
  readonly items_count: number;
}

export type ProductDetail = Record<string, JsonValue>;

/** The backend's catalogue, asked with a signed-in worker's token. */
export class Catalog {
  constructor(
    private readonly backendUrl: string,
    private readonly token: string,
  ) {}

  /** One page of the products of the worker's warehouse. */
  async list(params: Record<string, string> = {}): Promise<ListedProduct[]> {
    const query = new URLSearchParams({
      app_id: appCredentials.appId,
      api_key: appCredentials.apiKey,
      token: this.token,
      paging_items_per_page: "100",
      paging_current_page: "1",
      ...params,
    });
    const reply = await this.get(`catalog_products/list?${query}`);
    return reply.data as unknown as ListedProduct[];
  }

  /** The product as "catalog_products/details" gives it. */
  async detail(id: number): Promise<ProductDetail> {
    const query = new URLSearchParams({
      app_id: appCredentials.appId,
      api_key: appCredentials.apiKey,
      token: this.token,
      product_id: String(id),
    });
    const reply = await this.get(`catalog_products/details?${query}`);
    return reply.data as ProductDetail;
  }

  /** The first page of the worker's low-stock alerts. */
  async alerts(): Promise<ListedAlert[]> {
    const query = new URLSearchParams({
      app_id: appCredentials.appId,
      api_key: appCredentials.apiKey,
      token: this.token,
      filter_physical_location: "",
      paging_items_per_page: "100",
      paging_current_page: "1",
    });
    const reply = await this.get(`stock_alerts/list?${query}`);
    return reply.data as unknown as ListedAlert[];
  }

  /** The first product of the list with this many further pictures. */
  async withExtraPictures(count: number): Promise<ProductDetail> {
    for (const product of await this.list()) {
      const detail = await this.detail(product.id);
      if ((detail.extra_images as JsonValue[]).length === count) return detail;
    }
    throw new Error(`No product with ${count} further pictures on page 1.`);
  }

  /** Links a carton's code to a product, as a worker's scan does. */
  async linkCode(productId: number, code: string): Promise<void> {
    await this.read(
      "catalog_products/link_barcode",
      fetch(`${this.backendUrl}${apiPrefix}catalog_products/link_barcode`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({
          app_id: appCredentials.appId,
          api_key: appCredentials.apiKey,
          token: this.token,
          product_id: String(productId),
          code,
        }),
      }),
    );
  }

  private get(path: string): Promise<{ data: JsonValue }> {
    return this.read(path, fetch(`${this.backendUrl}${apiPrefix}${path}`));
  }

  private async read(
    path: string,
    sent: Promise<Response>,
  ): Promise<{ data: JsonValue }> {
    const response = await sent;
    const reply = (await response.json()) as {
      status_flag?: number;
      data: JsonValue;
    };
    if (response.status !== 200 || reply.status_flag !== 1)
      throw new Error(`${path} failed (${response.status})`);
    return reply;
  }
}
