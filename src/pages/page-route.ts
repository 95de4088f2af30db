/**
 * What a page folder says about its route: the path, the title, whether it needs a signed-in user,
 * and its code (the binding and the page builder), fetched when the route first opens or given at
 * once. The app's route table lists these records in order and turns each into a navigator route.
 *
 *   export const loginRoute: PageRoute = {
 *     path: '/login',
 *     title: (t) => t('login'),
 *     lazy: () => pageCode(import('./login-binding'), import('./login-page'), (b, p) => ({ binding: () => new b.LoginBinding(), page: p.buildLoginPage })),
 *   };
 */
import type { ReactNode } from 'react';
import type { Binding } from '../kit/route';
import { trOrFallback, type TranslationKey } from '../core/translations';

/** The text of a key in the current language. */
export type Translate = (key: TranslationKey) => string;

/** A title: a fixed text, or one read from the translation tables when it is shown. */
export type RouteTitle = string | ((t: Translate) => string);

/** A page's code: its builder and the binding that registers its controllers first. */
export interface PageCode {
  page: () => ReactNode;
  binding?: () => Binding;
}

export interface PageRoute {
  /** The route's name in the table, without a query part. */
  path: string;
  title?: RouteTitle;
  /** Whether the route needs a signed-in user. */
  guarded?: boolean;
  /**
   * Part of the first screen: its page reads only the texts of the first-screen Chinese table and
   * opens without waiting for the rest of it. Every other route's page waits for the whole table.
   */
  firstScreen?: boolean;
  /** The page's code, fetched when the route first opens (keeps it out of the first screen). */
  lazy?: () => Promise<PageCode>;
  /** The page's code where it is part of the first screen or too small to fetch apart. */
  code?: PageCode;
}

/** Joins a page's binding module and view module, fetched side by side. */
export function pageCode<B, P>(binding: Promise<B>, page: Promise<P>, pick: (b: B, p: P) => PageCode): Promise<PageCode> {
  return Promise.all([binding, page]).then(([b, p]) => pick(b, p));
}

/** The text of a title in the current language; Chinese before the start-up has chosen one. */
export function titleText(title: RouteTitle | undefined): string | undefined {
  return typeof title === 'function' ? title(trOrFallback) : title;
}
