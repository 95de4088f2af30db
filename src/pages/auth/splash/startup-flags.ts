import { combineLatest, map, type Observable } from 'rxjs';

/**
 * The start-up verdict from the four ready flags: nothing until every flag has published once,
 * then one value per publication, true only when every latest value is true. The flags do not
 * replay, so the caller must subscribe before any start-up task runs.
 */
export function combineReadyFlags(flags: readonly Observable<boolean>[]): Observable<boolean> {
  return combineLatest([...flags]).pipe(map((values) => values.every((v) => v === true)));
}
