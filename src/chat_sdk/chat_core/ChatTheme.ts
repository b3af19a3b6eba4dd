/** A text style of the chat theme: size in logical pixels and weight. */
export class ChatTextStyle {
  constructor(
    readonly fontSize: number,
    readonly fontWeight: number,
  ) {}

  equals(other: ChatTextStyle): boolean {
    return other.fontSize === this.fontSize && other.fontWeight === this.fontWeight;
  }

  toString(): string {
    return `TextStyle(fontSize: ${this.fontSize}, fontWeight: ${this.fontWeight})`;
  }
}

/** Copies exactly the named fields, so a record built from a wider object holds nothing else. */
function copyFields<T extends object>(target: T, source: T, names: readonly (keyof T)[]): void {
  // Without a writable flag the property is read-only at run time too. It is enumerable so that
  // spreading a record, as in { ...ChatColors.light, surface: '#FEFEFE' }, carries its fields
  // over.
  for (const name of names) Object.defineProperty(target, name, { value: source[name], enumerable: true });
}

export interface ChatColorsFields {
  readonly primary: string;
  readonly onPrimary: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainerHigh: string;
}

/**
 * Drives copying, comparing and printing, in this order. The satisfies check rejects unknown names
 * but does not notice an absent one, so a new colour has to be added here as well or it will be
 * neither copied nor compared. The list must stand above the class, whose static presets need it
 * while the class is being defined.
 */
const colorNames = [
  'primary',
  'onPrimary',
  'surface',
  'onSurface',
  'surfaceContainer',
  'surfaceContainerLow',
  'surfaceContainerHigh',
] as const satisfies readonly (keyof ChatColorsFields)[];

/** The chat's colours as CSS colours. */
export class ChatColors implements ChatColorsFields {
  /**
   * With declare, these lines produce no code, and copyFields creates the properties. A field the
   * class had already defined would keep its writable flag when redefined there.
   */
  declare readonly primary: string;
  declare readonly onPrimary: string;
  declare readonly surface: string;
  declare readonly onSurface: string;
  declare readonly surfaceContainer: string;
  declare readonly surfaceContainerLow: string;
  declare readonly surfaceContainerHigh: string;

  constructor(fields: ChatColorsFields) {
    copyFields(this, fields, colorNames);
  }

  static readonly light = new ChatColors({
    primary: '#4169E1',
    onPrimary: '#FFFFFF',
    surface: '#FFFFFF',
    onSurface: '#101010',
    surfaceContainer: '#F5F5F5',
    surfaceContainerLow: '#FAFAFA',
    surfaceContainerHigh: '#EEEEEE',
  });

  /**
   * Differs from the light preset in the surface colours and the text on them; primary and
   * onPrimary are the same in both.
   */
  static readonly dark = new ChatColors({
    primary: '#4169E1',
    onPrimary: '#FFFFFF',
    surface: '#101010',
    onSurface: '#FFFFFF',
    surfaceContainer: '#1C1C1C',
    surfaceContainerLow: '#121212',
    surfaceContainerHigh: '#242424',
  });

  equals(other: ChatColors): boolean {
    // Compares the strings as written, so '#FFFFFF' and '#ffffff' count as different although CSS
    // treats them as one colour.
    return colorNames.every((name) => other[name] === this[name]);
  }

  toString(): string {
    return `ChatColors(${colorNames.map((name) => `${name}: ${this[name]}`).join(', ')})`;
  }
}

export interface ChatTypographyFields {
  readonly bodyLarge: ChatTextStyle;
  readonly bodyMedium: ChatTextStyle;
  readonly bodySmall: ChatTextStyle;
  readonly labelLarge: ChatTextStyle;
  readonly labelMedium: ChatTextStyle;
  readonly labelSmall: ChatTextStyle;
}

/**
 * Plays the same part for the text styles as colorNames does for colours: a style left out here is
 * neither copied, compared nor printed.
 */
const styleNames = [
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const satisfies readonly (keyof ChatTypographyFields)[];

export class ChatTypography implements ChatTypographyFields {
  declare readonly bodyLarge: ChatTextStyle;
  declare readonly bodyMedium: ChatTextStyle;
  declare readonly bodySmall: ChatTextStyle;
  declare readonly labelLarge: ChatTextStyle;
  declare readonly labelMedium: ChatTextStyle;
  declare readonly labelSmall: ChatTextStyle;

  constructor(fields: ChatTypographyFields) {
    copyFields(this, fields, styleNames);
  }

  static readonly standard = new ChatTypography({
    bodyLarge: new ChatTextStyle(16, 400),
    bodyMedium: new ChatTextStyle(14, 400),
    bodySmall: new ChatTextStyle(12, 400),
    labelLarge: new ChatTextStyle(14, 500),
    labelMedium: new ChatTextStyle(12, 500),
    labelSmall: new ChatTextStyle(10, 500),
  });

  equals(other: ChatTypography): boolean {
    // Each style is compared through its own equals, so separately built styles of the same size
    // and weight match. Using === here would make them differ.
    return styleNames.every((name) => other[name].equals(this[name]));
  }

  toString(): string {
    return `ChatTypography(${styleNames.map((name) => `${name}: ${this[name].toString()}`).join(', ')})`;
  }
}

/** Corner radii of the bubble shape, in logical pixels. */
export class ChatShape {
  /**
   * Four plain numbers are easy to swap: the order is the top pair, then the bottom pair, left
   * before right in each.
   */
  constructor(
    readonly topLeft: number,
    readonly topRight: number,
    readonly bottomLeft: number,
    readonly bottomRight: number,
  ) {}

  /**
   * Gives all four corners the same radius, so circular(8) equals new ChatShape(8, 8, 8, 8).
   */
  static circular(radius: number): ChatShape {
    return new ChatShape(radius, radius, radius, radius);
  }

  equals(other: ChatShape): boolean {
    return (
      other.topLeft === this.topLeft &&
      other.topRight === this.topRight &&
      other.bottomLeft === this.bottomLeft &&
      other.bottomRight === this.bottomRight
    );
  }

  toString(): string {
    return `BorderRadius(topLeft: ${this.topLeft}, topRight: ${this.topRight}, bottomLeft: ${this.bottomLeft}, bottomRight: ${this.bottomRight})`;
  }
}

/** The chat frame's look; a value record, so an equal theme never makes its dependants redraw. */
export class ChatTheme {
  constructor(
    readonly colors: ChatColors,
    readonly typography: ChatTypography,
    readonly shape: ChatShape,
  ) {}

  /**
   * Built while the class is being defined, so the colour, typography and shape classes have to
   * come earlier in the module. Both presets use the standard typography and a radius of 12, and
   * differ only in colours.
   */
  static readonly light = new ChatTheme(ChatColors.light, ChatTypography.standard, ChatShape.circular(12));
  static readonly dark = new ChatTheme(ChatColors.dark, ChatTypography.standard, ChatShape.circular(12));

  /**
   * A field that is left out or undefined keeps the current part. The result is a new object even
   * for {}, so callers have to use equals rather than === to see that nothing changed.
   */
  copyWith(fields: { colors?: ChatColors; typography?: ChatTypography; shape?: ChatShape }): ChatTheme {
    return new ChatTheme(
      fields.colors ?? this.colors,
      fields.typography ?? this.typography,
      fields.shape ?? this.shape,
    );
  }

  /**
   * Compares part by part, so a theme rebuilt with equal colours, typography and shape still
   * counts as the same.
   */
  equals(other: ChatTheme): boolean {
    return (
      other.colors.equals(this.colors) &&
      other.typography.equals(this.typography) &&
      other.shape.equals(this.shape)
    );
  }

  toString(): string {
    return `ChatTheme(colors: ${this.colors.toString()}, typography: ${this.typography.toString()}, shape: ${this.shape.toString()})`;
  }
}
