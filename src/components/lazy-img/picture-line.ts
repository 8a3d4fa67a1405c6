/**
 * The order in which a page's pictures take a phone's line. On a slow line every picture that
 * loads at the same time slows the others down, so the picture a reader waits for comes first
 * and alone: after a `restart` (a chapter opened) one picture at a time until one has arrived,
 * then `width` at a time, nearest to the view first (`rank`; pictures asked for in the same
 * moment are ranked together, whatever order their observers reported in). Pictures asked for `low` (a chapter
 * read ahead) take a turn only when the line is free, one at a time, so they never hold it from
 * a picture on screen for longer than one picture.
 */
export class PictureLine {
  private readonly waiting: Turn[] = [];
  /** Turns on the line now. */
  private readonly running = new Set<Turn>();
  private arrived = false;
  private scheduled: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly width = 2) {}

  /**
   * Asks for a turn; `go` runs once the picture may load (soon when the line is free). `rank`
   * says how far the picture is from what the reader looks at (lower first), asked each time a
   * turn is given.
   */
  take(go: () => void, rank: () => number = () => 0): PictureTurn {
    return this.queue(new Turn(this, go, false, rank));
  }

  /**
   * A picture into the browser's cache at low priority (a chapter read ahead), for an element
   * that shows it later.
   */
  preload(url: string): void {
    const turn: Turn = new Turn(
      this,
      () => {
        const img = new Image();
        img.onload = () => turn.end(true);
        img.onerror = () => turn.end(false);
        img.src = url;
      },
      true,
    );
    this.queue(turn);
  }

  /**
   * A new run of pictures (another chapter): its first picture comes alone again. What was
   * waiting to be read ahead is dropped, and what is on its way no longer holds a turn: the
   * chapter it was for is the one opening now, or was left.
   */
  restart(): void {
    this.arrived = false;
    for (let i = this.waiting.length - 1; i >= 0; i--) if (this.waiting[i].low) this.waiting.splice(i, 1);
    for (const t of [...this.running]) if (t.low) this.running.delete(t);
    this.schedule();
  }

  /** Nothing waits for the line and nothing is on it. */
  idle(): boolean {
    return this.running.size === 0 && this.waiting.length === 0;
  }

  /** @internal */
  end(turn: Turn, arrived: boolean): void {
    const i = this.waiting.indexOf(turn);
    if (i >= 0) this.waiting.splice(i, 1);
    else if (this.running.delete(turn) && arrived && !turn.low) this.arrived = true;
    this.schedule();
  }

  private queue(turn: Turn): Turn {
    this.waiting.push(turn);
    this.schedule();
    return turn;
  }

  /**
   * Turns are given a moment later, never inside the call that freed or asked for one: pictures
   * changing together (another chapter in the same places) have all given up their old turns
   * by then, and pictures asked for together are ranked together.
   */
  private schedule(): void {
    this.scheduled ??= setTimeout(() => {
      this.scheduled = null;
      this.pump();
    }, 0);
  }

  private pump(): void {
    while (this.running.size < (this.arrived ? this.width : 1)) {
      let next = -1;
      let best = Infinity;
      this.waiting.forEach((t, i) => {
        if (t.low) return;
        const r = t.rank();
        if (r < best) [best, next] = [r, i];
      });
      if (next < 0 && this.running.size === 0) next = this.waiting.findIndex((t) => t.low);
      if (next < 0) return;
      const [turn] = this.waiting.splice(next, 1);
      this.running.add(turn);
      turn.go();
    }
  }
}

/** A picture's place on the line. */
export interface PictureTurn {
  /** The picture has arrived, failed, or is no longer wanted: its place goes to the next. */
  end(arrived?: boolean): void;
}

class Turn implements PictureTurn {
  private ended = false;

  constructor(
    private readonly line: PictureLine,
    readonly go: () => void,
    readonly low: boolean,
    readonly rank: () => number = () => 0,
  ) {}

  end(arrived = false): void {
    if (this.ended) return;
    this.ended = true;
    this.line.end(this, arrived);
  }
}
