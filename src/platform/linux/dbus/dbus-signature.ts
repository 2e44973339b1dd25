// Splits a D-Bus signature into its complete types ("sa{sv}(ii)" -> "s", "a{sv}", "(ii)").
export function splitSignature(signature: string): string[] {
  const types: string[] = [];
  let index = 0;
  // Moves `index` past one complete type, calling itself for an array's element and a bracket's
  // contents. In "sa{sv}" the first call ends at 1 and the second at 6, giving "s" and "a{sv}".
  const readOne = (): void => {
    const char = signature[index];
    // Also catches a trailing "a", whose element type is absent.
    if (char === undefined) throw new Error(`Incomplete signature "${signature}"`);
    index += 1;
    if (char === 'a') {
      readOne();
      return;
    }
    const close = char === '(' ? ')' : char === '{' ? '}' : null;
    if (close === null) return;
    while (signature[index] !== close) {
      if (index >= signature.length) throw new Error(`Unclosed "${char}" in signature "${signature}"`);
      readOne();
    }
    index += 1;
  };
  while (index < signature.length) {
    const start = index;
    readOne();
    types.push(signature.slice(start, index));
  }
  return types;
}
