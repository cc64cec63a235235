import { Controller } from '../../core/controller';

/**
 * The journal review of the watch page's fourth tab. The watch page tells it when its tab shows
 * and asks it to reload; the review's data comes with the review tab.
 */
export class ReviewController extends Controller {
  setActive(active: boolean): void {
    void active;
  }

  async load(): Promise<void> {}
}
