// Value types the style sheet carries. Plain data: compared by value, merged property by property.

/** A text style; every property optional, an absent one inherits. Sizes in CSS pixels. */
export interface TextStyle {
  readonly color?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontStyle?: 'normal' | 'italic';
  readonly fontFamily?: string;
  /** Line height as a multiple of the font size. */
  readonly height?: number;
  readonly letterSpacing?: number;
  readonly decoration?: 'none' | 'underline' | 'line-through';
  /** OpenType features, e.g. `{ sups: 1 }`. */
  readonly fontFeatures?: Readonly<Record<string, number>>;
}

/** Insets in CSS pixels. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const EdgeInsets = {
  zero: { top: 0, right: 0, bottom: 0, left: 0 } as EdgeInsets,
  all: (value: number): EdgeInsets => ({ top: value, right: value, bottom: value, left: value }),
  only: (sides: Partial<EdgeInsets>): EdgeInsets => ({ ...EdgeInsets.zero, ...sides }),
  symmetric: ({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets => ({
    top: vertical,
    right: horizontal,
    bottom: vertical,
    left: horizontal,
  }),
};

export interface BorderSide {
  readonly width: number;
  readonly color: string;
}

/** A box background: colour, rounded corners and borders. */
export interface BoxDecoration {
  readonly color?: string;
  readonly borderRadius?: number;
  readonly borderTop?: BorderSide;
  readonly borderRight?: BorderSide;
  readonly borderBottom?: BorderSide;
  readonly borderLeft?: BorderSide;
}

/** Lines of a table: the outside and the lines between rows and columns. */
export interface TableBorder {
  readonly width: number;
  readonly color: string;
}

/** How wide every table column is; compared by identity. */
export interface TableColumnWidth {
  readonly kind: 'flex';
  readonly flex: number;
}

export const flexColumnWidth = (flex = 1): TableColumnWidth => ({ kind: 'flex', flex });

/** Scales font sizes of every run; compared by value. */
export interface TextScaler {
  readonly factor: number;
}

export const noScaling: TextScaler = { factor: 1 };

export type TextAlign = 'start' | 'end' | 'left' | 'right' | 'center' | 'justify';
export type WrapAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
export type TableCellVerticalAlignment = 'middle';

/** `base` with every property that `over` sets replaced; either may be absent. */
export function mergeTextStyle(
  base: TextStyle | undefined,
  over: TextStyle | undefined,
): TextStyle | undefined {
  if (base === undefined) return over;
  if (over === undefined) return base;
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) if (value !== undefined) merged[key] = value;
  if (base.fontFeatures && over.fontFeatures)
    merged.fontFeatures = { ...base.fontFeatures, ...over.fontFeatures };
  return merged as TextStyle;
}

/** Deep equality of plain data (objects, arrays, primitives); absent and undefined keys are the same. */
export function valueEquals(left: unknown, right: unknown): boolean {
  if (left === right) return true;
  if (typeof left !== 'object' || typeof right !== 'object' || left === null || right === null) return false;
  if (Array.isArray(left) !== Array.isArray(right)) return false;
  const leftRecord = left as Record<string, unknown>;
  const rightRecord = right as Record<string, unknown>;
  const keys = new Set([...Object.keys(leftRecord), ...Object.keys(rightRecord)]);
  for (const key of keys) if (!valueEquals(leftRecord[key], rightRecord[key])) return false;
  return true;
}

/** A stable hash of plain data, consistent with `valueEquals`. */
export function valueHash(value: unknown): number {
  let hash = 17;
  const mix = (code: number): void => {
    hash = (Math.imul(hash, 31) + code) | 0;
  };
  const walk = (item: unknown): void => {
    if (item === undefined) return mix(0);
    if (item === null) return mix(1);
    if (typeof item === 'object') {
      const record = item as Record<string, unknown>;
      for (const key of Object.keys(record).sort()) {
        if (record[key] === undefined) continue;
        for (const char of key) mix(char.charCodeAt(0));
        walk(record[key]);
      }
      return;
    }
    for (const char of String(item)) mix(char.charCodeAt(0));
  };
  walk(value);
  return hash;
}
