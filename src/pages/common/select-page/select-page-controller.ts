import { argsMap } from '../../../kit/route';
import { Controller } from '../../../kit/controller';
import { getNavigator, hasNavigator } from '../../../kit/navigator';
import { optionsFromText, SelectionController, type OptionItem } from '../../../ui/common/option-select';

/** How long after the page is shown its list opens by itself. */
export const OPEN_LIST_DELAY_MS = 500;

/**
 * The option selection page ("/select_page"). Route arguments, as an arguments map or as query
 * parameters: "title", "type" ("multi" for several choices), "options" and "initOptions", the
 * last two joined with ",". The result is the chosen values joined with ",", or nothing when the
 * page is left by the back arrow.
 */
export class OptionSelectController extends Controller {
  readonly selectionController = new SelectionController();
  title: string | null = null;
  multi = false;
  options: OptionItem[] = [];
  initialSelected: OptionItem[] = [];

  override onInit(): void {
    super.onInit();
    const args = argsMap(this.route);
    const params = this.params;
    const text = (key: string): string | null => {
      const v = args[key] ?? params[key];
      return typeof v === 'string' ? v : null;
    };
    this.title = text('title');
    this.multi = text('type') === 'multi';
    this.options = optionsFromText(text('options') ?? '');
    const init = text('initOptions');
    this.initialSelected = init ? optionsFromText(init) : [];
  }

  override onReady(): void {
    this.setTimer(OPEN_LIST_DELAY_MS, () => this.selectionController.open());
  }

  /** The chosen values joined with ",", in the order the field keeps them. */
  resultText(): string {
    return this.selectionController.selectedItems.map((item) => item.value).join(',');
  }

  /** "完成": back one route with the choice. */
  done(): void {
    const result = this.resultText();
    if (hasNavigator()) getNavigator().back(result);
  }
}
