/** An opaque colour read from six hexadecimal digits, "#" optional. */
export class HexColor {
  readonly value: number;

  constructor(hexText: string) {
    this.value = this._getColor(hexText);
  }

  _getColor(hexText: string): number {
    return parseInt("FF" + hexText.toUpperCase().replaceAll("#", ""), 16);
  }

  get red(): number {
    return (this.value >> 16) & 0xff;
  }

  get green(): number {
    return (this.value >> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** "#RRGGBB", for CSS. */
  get css(): string {
    return (
      "#" + (this.value & 0xffffff).toString(16).toUpperCase().padStart(6, "0")
    );
  }
}

export function appColor(): HexColor {
  return new HexColor("#0E3A61");
}
