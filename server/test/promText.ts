/** One sample line: a name, its labels and its value. */
export interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/** A metric family: its HELP, its TYPE and the samples that follow them. */
export interface Family {
  name: string;
  help: string;
  type: string;
  samples: Sample[];
}

const namePattern = "[a-zA-Z_:][a-zA-Z0-9_:]*";
const sampleLine = new RegExp(
  `^(${namePattern})(?:\\{(.*)\\})?\\s+(\\S+)(?:\\s+-?\\d+)?$`,
);
const labelPair = /\s*([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\]|\\.)*)"\s*(,|$)/y;

const unescape = (text: string) =>
  text.replace(/\\(.)/g, (_, char: string) => (char === "n" ? "\n" : char));

function parseLabels(text: string, line: string): Record<string, string> {
  const labels: Record<string, string> = {};
  labelPair.lastIndex = 0;
  while (labelPair.lastIndex < text.length) {
    const start = labelPair.lastIndex;
    const found = labelPair.exec(text);
    if (!found || found.index !== start) {
      throw new Error(`malformed labels in: ${line}`);
    }
    const [, name = "", value = ""] = found;
    if (name in labels) throw new Error(`label ${name} twice in: ${line}`);
    labels[name] = unescape(value);
  }
  return labels;
}

/** As Prometheus reads a value: Inf and NaN in any case, as Go's ParseFloat. */
function parseValue(text: string, line: string): number {
  const word = /^([+-]?)(inf|infinity|nan)$/i.exec(text);
  if (word) {
    if (word[2]?.toLowerCase() === "nan") return NaN;
    return word[1] === "-" ? -Infinity : Infinity;
  }
  const value = Number(text);
  if (text === "" || Number.isNaN(value)) {
    throw new Error(`malformed value in: ${line}`);
  }
  return value;
}

/** The sample names a family of this type may carry. */
const memberNames = (family: Family): string[] =>
  family.type === "histogram"
    ? [`${family.name}_bucket`, `${family.name}_sum`, `${family.name}_count`]
    : family.type === "summary"
      ? [family.name, `${family.name}_sum`, `${family.name}_count`]
      : [family.name];

/**
 * Reads the Prometheus text exposition format (0.0.4). Strict: a sample
 * outside its family, a repeated family or a line that does not parse is
 * an error, as it would be to a scraper.
 */
export function parsePrometheusText(text: string): Family[] {
  const families: Family[] = [];
  const helps = new Map<string, string>();
  let current: Family | undefined;
  for (const line of text.split("\n")) {
    if (line.trim() === "") continue;
    const help = /^# HELP (\S+) (.*)$/.exec(line);
    if (help) {
      helps.set(help[1] ?? "", unescape(help[2] ?? ""));
      continue;
    }
    const type =
      /^# TYPE (\S+) (counter|gauge|histogram|summary|untyped)$/.exec(line);
    if (type) {
      const name = type[1] ?? "";
      if (families.some((family) => family.name === name)) {
        throw new Error(`family ${name} appears twice`);
      }
      current = {
        name,
        help: helps.get(name) ?? "",
        type: type[2] ?? "",
        samples: [],
      };
      families.push(current);
      continue;
    }
    if (line.startsWith("#")) continue;
    const sample = sampleLine.exec(line);
    if (!sample) throw new Error(`malformed line: ${line}`);
    const [, name = "", labels, value = ""] = sample;
    if (!current || !memberNames(current).includes(name)) {
      throw new Error(`sample outside its family: ${line}`);
    }
    current.samples.push({
      name,
      labels: labels === undefined ? {} : parseLabels(labels, line),
      value: parseValue(value, line),
    });
  }
  return families;
}
