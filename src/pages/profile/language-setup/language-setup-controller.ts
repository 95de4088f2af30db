import { Controller, obs } from '../../../kit/controller';
import { setLocale, systemLocale, zhCNLocale, enUSLocale, type Locale } from '../../../core/translations';
import { readLanguageSetting, saveLanguageSetting } from '../../../core/prefs/language-setting';

/** 0 follow the system, 1 Chinese, 2 English: the stored "language" choice. */
export type LanguageChoice = 0 | 1 | 2;

/** The locale a choice shows: the fixed one, or the browser's for "follow the system". */
export function localeOfChoice(choice: number, system: () => Locale = systemLocale): Locale {
  if (choice === 1) return zhCNLocale;
  if (choice === 2) return enUSLocale;
  return system();
}

/** "/language_setup": three rows, exactly one marked; a choice is stored and applied at once. */
export class LanguageSetupController extends Controller {
  readonly isFollowSystem = obs(false);
  readonly isChinese = obs(false);
  readonly isEnglish = obs(false);

  override onInit(): void {
    super.onInit();
    let stored = 0;
    try {
      stored = readLanguageSetting();
    } catch {
      // an unreadable store reads as "follow the system"
    }
    this.mark(stored);
  }

  private mark(choice: number): void {
    this.isChinese.value = choice === 1;
    this.isEnglish.value = choice === 2;
    this.isFollowSystem.value = choice !== 1 && choice !== 2;
  }

  /** Stores the choice (nothing when the store is closed), marks its row and switches the whole app. */
  async setLanguage(choice: LanguageChoice): Promise<void> {
    await saveLanguageSetting(choice);
    this.mark(choice);
    setLocale(localeOfChoice(choice));
  }
}
