/** The user record the backend answers in `data` of the login and user-info responses. */
export class ZXUserModel {
  /**
   * The defaults match what fromJson gives for absent members, so an empty record and a new
   * instance hold the same values.
   */
  constructor(
    public id = 0,
    public phone = '',
    public path = '',
    public userName = '',
  ) {}

  static fromJson(json: unknown): ZXUserModel {
    // Arrays need their own test because typeof reports them as objects too.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('user record is not an object');
    }
    const record = json as Record<string, unknown>;
    // The arguments are positional and three are strings, so swapping two would still compile.
    return new ZXUserModel(
      readInteger(record.id),
      readText(record.phone, 'phone'),
      readText(record.path, 'path'),
      readText(record.user_name, 'user_name'),
    );
  }

  toJson(): { id: number; phone: string; path: string; user_name: string } {
    return { id: this.id, phone: this.phone, path: this.path, user_name: this.userName };
  }
}

/**
 * An absent id becomes 0, and a fraction is cut toward zero: 12.7 gives 12. Text such as "1"
 * throws.
 */
function readInteger(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('id is not a number');
  return Math.trunc(value);
}

function readText(value: unknown, key: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`${key} is not text`);
  return value;
}
