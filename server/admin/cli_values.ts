/** Commander hands parsed values over untyped; these read them with a check. */
export function optionText(options: unknown, key: string): string | undefined {
  if (typeof options !== 'object' || options === null) return undefined;
  const value: unknown = Reflect.get(options, key);
  return typeof value === 'string' ? value : undefined;
}

export function optionFlag(options: unknown, key: string): boolean {
  if (typeof options !== 'object' || options === null) return false;
  return Reflect.get(options, key) === true;
}
