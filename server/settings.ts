/** The settings among `names` that hold a positive whole number, under their keys; the rest stay unset. */
export function positiveWholeSettings<Key extends string>(
  names: Record<Key, string>,
  setting: (name: string) => string | undefined,
): Partial<Record<Key, number>> {
  const values: Partial<Record<Key, number>> = {};
  for (const [key, name] of Object.entries(names) as [Key, string][]) {
    const value = Number(setting(name));
    if (Number.isSafeInteger(value) && value > 0) values[key] = value;
  }
  return values;
}
