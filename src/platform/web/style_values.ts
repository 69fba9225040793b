/**
 * The little of the style expression language that a sketch of the map needs: plain values,
 * ["get", key], ["match", input, label, output, …, fallback] and
 * ["interpolate", ["linear"], ["zoom"], stop, output, …]. Anything else is `unsupported`, and
 * the layer is left to the full map.
 */
export const unsupported = Symbol('unsupported style expression');

type Value = string | number | boolean | null;

/**
 * Works recursively: the inputs and outputs of match and interpolate may be expressions
 * themselves. An `unsupported` input makes the whole expression unsupported.
 */
export function evaluate(
  value: unknown,
  properties: Readonly<Record<string, unknown>> | null,
  zoom: number,
): Value | typeof unsupported {
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) {
    return value as Value;
  }
  if (!Array.isArray(value) || typeof value[0] !== 'string') return unsupported;
  const [operator, ...args] = value as [string, ...unknown[]];
  switch (operator) {
    case 'get': {
      if (args.length !== 1 || typeof args[0] !== 'string') return unsupported;
      const found = properties?.[args[0]];
      // A missing property, or no properties at all, gives null, which match can send to its
      // fallback. An object or array is unsupported.
      return found === undefined ? null : isPlain(found) ? found : unsupported;
    }
    case 'match':
      return match(args, properties, zoom);
    case 'interpolate':
      return interpolate(args, properties, zoom);
    case 'zoom':
      return zoom;
    default:
      return unsupported;
  }
}

function isPlain(value: unknown): value is Value {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

function match(
  args: unknown[],
  properties: Readonly<Record<string, unknown>> | null,
  zoom: number,
): Value | typeof unsupported {
  // Input, one label with its output, and the fallback make 4, and each further pair adds 2; an
  // odd count means that the fallback or an output is missing.
  if (args.length < 4 || args.length % 2 !== 0) return unsupported;
  const input = evaluate(args[0], properties, zoom);
  if (input === unsupported) return unsupported;
  for (let i = 1; i < args.length - 1; i += 2) {
    const labels = Array.isArray(args[i]) ? (args[i] as unknown[]) : [args[i]];
    // Labels compare without conversion, so the text "1" does not match the number 1. The first
    // hit wins, and the other outputs are not evaluated.
    if (labels.includes(input)) return evaluate(args[i + 1], properties, zoom);
  }
  return evaluate(args[args.length - 1], properties, zoom);
}

function interpolate(
  args: unknown[],
  properties: Readonly<Record<string, unknown>> | null,
  zoom: number,
): Value | typeof unsupported {
  const [kind, input, ...stops] = args;
  if (!Array.isArray(kind) || kind[0] !== 'linear' || stops.length < 2 || stops.length % 2) {
    return unsupported;
  }
  const at = evaluate(input, properties, zoom);
  const points: Array<[number, number]> = [];
  for (let i = 0; i < stops.length; i += 2) {
    // Every output is checked before one is chosen, so a curve with a colour among its outputs is
    // unsupported at every zoom, not just near that stop.
    const [stop, output] = [stops[i], evaluate(stops[i + 1], properties, zoom)];
    if (typeof stop !== 'number' || typeof output !== 'number') return unsupported;
    points.push([stop, output]);
  }
  if (typeof at !== 'number') return unsupported;
  const first = points[0]!;
  const last = points[points.length - 1]!;
  // Outside the stops the curve stays flat. A single stop also ends here or on the next line.
  if (at <= first[0]) return first[1];
  if (at >= last[0]) return last[1];
  // Here `at` lies strictly between the first and last stops, so a stop before this one exists and
  // is below `at`; z1 - z0 is therefore not zero.
  const upper = points.findIndex(([stop]) => stop >= at);
  const [z0, v0] = points[upper - 1]!;
  const [z1, v1] = points[upper]!;
  // With stops 6 and 14 and outputs 0.5 and 2, zoom 8 is a quarter of the way: 0.5 + 0.25 * 1.5 =
  // 0.875.
  return v0 + ((at - z0) / (z1 - z0)) * (v1 - v0);
}

/** A style value that must come out as a colour or a number, else `unsupported`. */
export function colorOf(
  value: unknown,
  properties: Readonly<Record<string, unknown>> | null,
  zoom: number,
): string | typeof unsupported {
  const result = evaluate(value, properties, zoom);
  // The text itself is not checked, so any string passes as a colour; null from a missing property
  // does not.
  return typeof result === 'string' ? result : unsupported;
}

export function numberOf(
  value: unknown,
  properties: Readonly<Record<string, unknown>> | null,
  zoom: number,
  fallback: number,
): number | typeof unsupported {
  // The fallback is for a value the layer leaves out; an expression that yields null is
  // unsupported.
  if (value === undefined) return fallback;
  const result = evaluate(value, properties, zoom);
  return typeof result === 'number' ? result : unsupported;
}
