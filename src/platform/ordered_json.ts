/**
 * JSON text decoded with each object's keys in the order they were written.
 * A plain object walks integer-like keys ("2024") first, whatever the text
 * said; where the order differs, the object carries the written order.
 */
const KEY_ORDER = Symbol('nimbrel.keyOrder');

type Ordered = Record<string, unknown> & { [KEY_ORDER]?: readonly string[] };

// An integer-like key is the only kind a plain object moves.
const INTEGER_KEY = /"(?:0|[1-9][0-9]*)"\s*:/;

export function parseOrderedJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (!INTEGER_KEY.test(text)) {
    return value;
  }
  let at = 0;
  const skipSpace = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at]!)) {
      at += 1;
    }
  };
  const stringEnd = (start: number) => {
    let i = start + 1;
    while (text[i] !== '"') {
      i += text[i] === '\\' ? 2 : 1;
    }
    return i + 1;
  };
  // Walks the text beside the parsed value and notes each object's order.
  const walk = (node: unknown): void => {
    skipSpace();
    const c = text[at];
    if (c === '{') {
      at += 1;
      const keys: string[] = [];
      skipSpace();
      while (text[at] !== '}') {
        const end = stringEnd(at);
        const key = JSON.parse(text.slice(at, end)) as string;
        at = end;
        skipSpace();
        at += 1; // ':'
        walk((node as Record<string, unknown>)[key]);
        if (!keys.includes(key)) {
          keys.push(key);
        }
        skipSpace();
        if (text[at] === ',') {
          at += 1;
          skipSpace();
        }
      }
      at += 1;
      const natural = Object.keys(node as object);
      if (keys.some((key, index) => natural[index] !== key)) {
        Object.defineProperty(node, KEY_ORDER, { value: keys });
      }
    } else if (c === '[') {
      at += 1;
      let index = 0;
      skipSpace();
      while (text[at] !== ']') {
        walk((node as unknown[])[index]);
        index += 1;
        skipSpace();
        if (text[at] === ',') {
          at += 1;
          skipSpace();
        }
      }
      at += 1;
    } else if (c === '"') {
      at = stringEnd(at);
    } else {
      while (at < text.length && !',]} \t\n\r'.includes(text[at]!)) {
        at += 1;
      }
    }
  };
  walk(value);
  return value;
}

/** A map's entries in the order its sender wrote them. */
export function orderedEntries(
  map: Record<string, unknown>,
): Array<[string, unknown]> {
  const order = (map as Ordered)[KEY_ORDER];
  return order
    ? order.map(key => [key, map[key]] as [string, unknown])
    : Object.entries(map);
}
