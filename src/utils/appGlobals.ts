import { defaultSettings, type BuildSettings } from "./settings";

/** How a label's code came in: the camera's picture, or a keyboard scanner. */
export type ScanSource = "camera" | "keyboard";

/**
 * A search the product list opens with: a label's code, read by the camera
 * or typed by a keyboard scanner, or an alert item's SKU. Only a label
 * makes its product one reached by a scan.
 */
export interface ListScan {
  /** What is searched: the code, or a carton label's GTIN. */
  readonly code: string;
  readonly from: ScanSource | "alert";
  /** What a carton's GS1 label said beyond its GTIN, for the stock update. */
  readonly carton?: CartonDetails;
  /** A GS1 code that could not be read, searched as plain text instead. */
  readonly misread?: true;
}

/** A carton label's count and its lot and best-before line. */
export interface CartonDetails {
  /** Fills the stock update's Add; null when the label gives none. */
  readonly count: number | null;
  /** "Lot L42, best before 31 Dec 2027"; null when it gives neither. */
  readonly lotLine: string | null;
}

/**
 * The list that the "List All Products" tile opens. Here, with the values
 * that open the list, because home needs it at start: a file of its own
 * was one more request beside a stored sign-in's first replies.
 */
export const allProducts = {
  preset: "all",
  title: "List All Products",
} as const;

/** A product as one screen hands it to the next: its figures as text. */
export interface HandedProduct {
  readonly id: string;
  readonly sku: string;
  /** "" when the screen that hands it on does not know it. */
  readonly name: string;
  readonly stock: string;
  readonly subLocation: string;
  readonly threshold: string;
  /** The figures are the device's copy's, as of then; null: the service's. */
  readonly copiedAt: number | null;
}

/** Values that live as long as the app and pass from screen to screen. */
export interface AppGlobalValues {
  loggedIn: boolean;
  token: string;
  appId: string;
  apiKey: string;
  pageSize: string;
  serviceBaseUrl: string;
  storePageUrl: string;
  requestTimeoutMs: number;
  /** A keyboard scanner's stand-in for GS1's group separator; "" for none. */
  gs1Separator: string;
  listPreset: string;
  listTitle: string;
  /** Taken by the product list as it opens; null opens it as its tile does. */
  listScan: ListScan | null;
  /** The product list opens with its search open and focused, to type a code. */
  listTypeCode: boolean;
  /** The device said it has no camera the app can use, since the start. */
  cameraMissing: boolean;
  detailProductId: string;
  /** The detail's product as the list handed it on, with its figures. */
  detailProduct: HandedProduct | null;
  editProductId: string;
  editStock: string;
  editSubLocation: string;
  editThreshold: string;
  /** The figures handed on came from the copy, as of then; null: the service's. */
  editCopiedAt: number | null;
  /** The SKU of the product the stock update is for. */
  editSku: string;
  /** Its name, as the list row or the detail gave it; "" when unknown. */
  editName: string;
  /** The key of a refused waiting update the form replaces, or "". */
  editReplaces: string;
  /** The carton label the product was scanned by, if it said more than its GTIN. */
  editCarton: CartonDetails | null;
  /** The key of the update "Waiting to send" opens at, or "". */
  waitingShown: string;
  outwardSku: string;
  /** The bin the count screen counts, e.g. "A205". */
  countBin: string;
  alertId: string;
  locationFilterOnly: boolean;
}

function freshValues(settings: BuildSettings): AppGlobalValues {
  return {
    loggedIn: false,
    token: "",
    appId: settings.appId,
    apiKey: settings.apiKey,
    pageSize: settings.pageSize,
    serviceBaseUrl: settings.serviceBaseUrl,
    storePageUrl: settings.storePageUrl,
    requestTimeoutMs: settings.requestTimeoutMs,
    gs1Separator: settings.gs1Separator,
    listPreset: "",
    listTitle: "",
    listScan: null,
    listTypeCode: false,
    cameraMissing: false,
    detailProductId: "",
    detailProduct: null,
    editProductId: "",
    editStock: "",
    editSubLocation: "",
    editThreshold: "",
    editCopiedAt: null,
    editSku: "",
    editName: "",
    editReplaces: "",
    editCarton: null,
    waitingShown: "",
    outwardSku: "",
    countBin: "",
    alertId: "",
    locationFilterOnly: false,
  };
}

export const AppGlobals: AppGlobalValues = freshValues(defaultSettings);

/** Start-up (and each test) begins from these values. */
export function resetAppGlobals(
  settings: BuildSettings = defaultSettings,
): void {
  Object.assign(AppGlobals, freshValues(settings));
}
