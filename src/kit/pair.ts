/** A holder of two values. */
export class Pair<A, B> {
  constructor(
    public first: A,
    public second: B,
  ) {}
  toString(): string {
    // Explicit String() also accepts a symbol, which plain concatenation would throw on; null
    // prints as "null".
    return 'Pair{first: ' + String(this.first) + ', second: ' + String(this.second) + '}';
  }
}

/** A holder of three values. */
export class PairDiff3<A, B, C> {
  constructor(
    public first: A,
    public second: B,
    public third: C,
  ) {}
  toString(): string {
    // Utils.findClosest(20), for example, prints as "PairDiff3{first: 30, second: 2, third: 40}".
    return (
      'PairDiff3{first: ' +
      String(this.first) +
      ', second: ' +
      String(this.second) +
      ', third: ' +
      String(this.third) +
      '}'
    );
  }
}
