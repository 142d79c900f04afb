/** The log's lines of one kind, as the tests read them: without time, level and tag. */
import { Log } from '../common/debug/Log';

function linesAfter(tag: string): string[] {
  return Log.messages.value
    .filter((l) => l.includes(tag))
    .map((l) => l.slice(l.indexOf(tag) + tag.length));
}

/** The texts of the "DRILL" event lines logged so far. */
export function drillLines(): string[] {
  return linesAfter('[DRILL] ');
}

/** The event lines logged so far ("[UI] start drill"). */
export function eventLines(): string[] {
  return linesAfter('[DEBUG] ');
}
