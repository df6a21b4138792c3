import * as v from "valibot";
import { replyRecord } from "../../service/envelope";

/** The catalogue's physical locations, every one a text. */
export const ThresholdListVo = replyRecord({ data: v.array(v.string()) });
export type ThresholdListVo = v.InferOutput<typeof ThresholdListVo>;
