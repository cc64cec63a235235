import { Controller } from '../../core/controller';
import { Obs } from '../../core/observable';

/** The stock search page's controller; the "/search" binding creates it on entry and closes it on exit. */
export class SearchController extends Controller {
  readonly queryObs = new Obs('');

  get query(): string {
    return this.queryObs.value;
  }

  setQuery(text: string): void {
    this.queryObs.value = text;
  }
}
