/**
 * Month loads can overlap when the calendar is paged twice before an answer arrives. Only the
 * answer of the last load asked for (the month now shown) is applied, and the indicator stays up
 * until the last pending load has ended, in whatever order the answers come.
 */
export class MonthLoads {
  private latest = 0;
  private pending = 0;

  /** A load starts; its ticket tells its answer apart. */
  begin(): number {
    this.pending += 1;
    this.latest += 1;
    return this.latest;
  }

  /** A load ended (answer or failure): whether to apply it, and whether a load is still pending. */
  end(ticket: number): { apply: boolean; busy: boolean } {
    this.pending = Math.max(0, this.pending - 1);
    return { apply: ticket === this.latest, busy: this.pending > 0 };
  }
}
