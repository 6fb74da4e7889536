import type { MapPosition } from './mapPosition';

/**
 * A line that may start at a point of its own and then follows a shared vertex array from an index on. The road
 * ahead of the vehicle changes on every fix of a route that may have tens of thousands of vertices; sharing the
 * route instead of copying it keeps those fixes free of large allocations. The array is built only when a
 * caller needs the whole line (to draw it), then kept.
 */
export class TrimmedLine {
  static readonly empty = TrimmedLine.of([]);

  private whole: readonly MapPosition[] | undefined;

  private constructor(
    private readonly head: MapPosition | undefined,
    private readonly vertices: readonly MapPosition[],
    private readonly from: number,
  ) {}

  /** The given points as they are; the array is shared, never copied. */
  static of(points: readonly MapPosition[]): TrimmedLine {
    const line = new TrimmedLine(undefined, points, 0);
    line.whole = points;
    return line;
  }

  /** `head`, then `vertices` from index `from` to the end. */
  static ahead(head: MapPosition, vertices: readonly MapPosition[], from: number): TrimmedLine {
    return new TrimmedLine(head, vertices, Math.min(Math.max(0, from), vertices.length));
  }

  get length(): number {
    return (this.head ? 1 : 0) + this.vertices.length - this.from;
  }

  at(index: number): MapPosition | undefined {
    if (index < 0) return undefined;
    if (this.head) return index === 0 ? this.head : this.vertices[this.from + index - 1];
    return this.vertices[this.from + index];
  }

  get points(): readonly MapPosition[] {
    if (this.whole) return this.whole;
    const { head, vertices, from } = this;
    const offset = head ? 1 : 0;
    // Filled by index: the line may have tens of thousands of vertices.
    const points = new Array<MapPosition>(this.length);
    if (head) points[0] = head;
    for (let index = from; index < vertices.length; index += 1) {
      const vertex = vertices[index];
      if (vertex) points[index - from + offset] = vertex;
    }
    this.whole = points;
    return points;
  }
}
