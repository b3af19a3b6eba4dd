/**
 * Splits server-sent-event text into the data of each event, fed as it arrives in any pieces:
 * lines end in "\n", "\r\n" or "\r" (also when a "\r" and its "\n" come in different pieces),
 * comment lines (":") and fields other than "data" are skipped, and the data lines of one event
 * are joined with "\n".
 */
export class EventLines {
  private partialLine = '';
  private dataLines: string[] = [];
  private afterCarriageReturn = false;

  /** The data of every event completed by `text`. */
  feed(text: string): string[] {
    const events: string[] = [];
    let start = 0;
    for (let index = 0; index < text.length; index += 1) {
      const character = text[index];
      if (character !== '\n' && character !== '\r') continue;
      const joinsCarriageReturn = character === '\n' && index === 0 && this.afterCarriageReturn;
      if (!joinsCarriageReturn) this.endLine(this.partialLine + text.slice(start, index), events);
      this.partialLine = '';
      // "\r\n" is one line end: its "\n" is skipped here or, when it comes in the next piece, above.
      if (character === '\r' && text[index + 1] === '\n') index += 1;
      start = index + 1;
    }
    if (text !== '') this.afterCarriageReturn = text.endsWith('\r');
    this.partialLine += text.slice(start);
    return events;
  }

  /** The data of an event the body ended in without the blank line after it, if any. */
  finish(): string[] {
    const events: string[] = [];
    if (this.partialLine !== '') this.endLine(this.partialLine, events);
    this.partialLine = '';
    this.endLine('', events);
    return events;
  }

  private endLine(line: string, events: string[]): void {
    if (line === '') {
      if (this.dataLines.length > 0) events.push(this.dataLines.join('\n'));
      this.dataLines = [];
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    if (field !== 'data') return;
    const value = colon === -1 ? '' : line.slice(colon + 1);
    this.dataLines.push(value.startsWith(' ') ? value.slice(1) : value);
  }
}
