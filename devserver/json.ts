// JSON text with number literals written exactly as stored (100.0 stays 100.0), and exact decimals for money.

const NUMBER_LITERAL = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;

/** A JSON number kept as its literal text. */
export class Num {
  readonly text: string;
  constructor(text: string | number) {
    const t = typeof text === 'number' ? String(text) : text;
    if (!NUMBER_LITERAL.test(t)) throw new Error(`not a JSON number literal: ${t}`);
    this.text = t;
  }
}

export const num = (text: string | number): Num => new Num(text);

export type JsonValue =
  null | boolean | number | string | Num | JsonValue[] | { [key: string]: JsonValue | undefined };

/** Like JSON.stringify, but writes Num literals verbatim; undefined members are left out. */
export function stringify(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (value instanceof Num) return value.text;
  if (Array.isArray(value)) return `[${value.map((v) => stringify(v)).join(',')}]`;
  if (typeof value === 'object') {
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined) continue;
      parts.push(`${JSON.stringify(k)}:${stringify(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  if (typeof value === 'number' && !Number.isFinite(value)) throw new Error('non-finite number in JSON');
  return JSON.stringify(value);
}

/** Exact decimal: unscaled integer and number of fraction digits. */
export class Dec {
  constructor(
    readonly units: bigint,
    readonly scale: number,
  ) {}

  static parse(text: string): Dec | null {
    const m = /^(-)?(\d+)(?:\.(\d+))?$/.exec(text.trim());
    if (!m) return null;
    const frac = m[3] ?? '';
    const units = BigInt(m[2] + frac) * (m[1] ? -1n : 1n);
    return new Dec(units, frac.length);
  }

  /** For literals the server wrote itself: a bad one is a bug. */
  static req(text: string): Dec {
    const d = Dec.parse(text);
    if (!d) throw new Error(`not a decimal: ${text}`);
    return d;
  }

  /** From a JSON number as JavaScript sees it; exponent forms are expanded. */
  static fromNumber(n: number): Dec | null {
    if (!Number.isFinite(n)) return null;
    let t = String(n);
    if (/e/i.test(t)) t = n.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
    return Dec.parse(t);
  }

  private at(scale: number): bigint {
    return this.units * 10n ** BigInt(scale - this.scale);
  }

  add(o: Dec): Dec {
    const s = Math.max(this.scale, o.scale);
    return new Dec(this.at(s) + o.at(s), s);
  }

  sub(o: Dec): Dec {
    const s = Math.max(this.scale, o.scale);
    return new Dec(this.at(s) - o.at(s), s);
  }

  mul(o: Dec): Dec {
    return new Dec(this.units * o.units, this.scale + o.scale);
  }

  cmp(o: Dec): number {
    const s = Math.max(this.scale, o.scale);
    const d = this.at(s) - o.at(s);
    return d < 0n ? -1 : d > 0n ? 1 : 0;
  }

  /** Plain text with the stored number of fraction digits (100.0 stays 100.0). */
  toString(): string {
    const neg = this.units < 0n;
    let digits = (neg ? -this.units : this.units).toString();
    if (this.scale > 0) {
      digits = digits.padStart(this.scale + 1, '0');
      digits = `${digits.slice(0, -this.scale)}.${digits.slice(-this.scale)}`;
    }
    return neg ? `-${digits}` : digits;
  }

  /** Shortest text: trailing fraction zeros removed (30.0 gives 30, 5.250 gives 5.25). */
  toPlain(): string {
    let u = this.units;
    let s = this.scale;
    while (s > 0 && u % 10n === 0n) {
      u /= 10n;
      s -= 1;
    }
    return new Dec(u, s).toString();
  }

  toNum(): Num {
    return new Num(this.toString());
  }
}

/** Money written as the app writes figures it computes: at least one fraction digit (30.0, 5.25). */
export function moneyText(d: Dec): string {
  const plain = d.toPlain();
  return plain.includes('.') ? plain : `${plain}.0`;
}
