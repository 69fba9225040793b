import { isSecretKey, MASK, maskSecrets, maskText } from '@/core/log/log_masking';

/**
 * Prints one line of the diagnostic trace. Lines go to the console only, never to the user,
 * and never carry a secret: callers pass bodies and addresses through `textForm` / `maskText`.
 */
export function trace(line: string): void {
  console.log(line);
}

// Lists are written up to this many items. The risk veil written out whole made two lines of
// almost a megabyte at each load, and a task of about a second on a throttled phone profile.
const LOGGED_LIST_ITEMS = 20;

/**
 * The text form of a body, query map or other value for a trace line, secrets masked. Objects
 * and lists are written as JSON; it never throws, whatever the value.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return maskText(value);
  if (typeof FormData !== 'undefined' && value instanceof FormData) return formDataText(value);
  if (typeof Blob !== 'undefined' && value instanceof Blob) return `<${value.size} bytes>`;
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    return `<${value.byteLength} bytes>`;
  }
  try {
    return JSON.stringify(maskSecrets(value, LOGGED_LIST_ITEMS)) ?? String(value);
  } catch {
    // Values JSON cannot write (a BigInt, a cycle) still get a line.
    return maskText(String(value));
  }
}

function formDataText(form: FormData): string {
  const fields: string[] = [];
  form.forEach((item, key) => {
    const shown =
      typeof item === 'string'
        ? JSON.stringify(isSecretKey(key) ? MASK : maskText(item))
        : `<file ${JSON.stringify(item.name)}, ${item.size} bytes>`;
    fields.push(`${JSON.stringify(key)}: ${shown}`);
  });
  return `FormData {${fields.join(', ')}}`;
}
