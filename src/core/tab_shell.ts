/**
 * The tab shell of "/main" as the screens above it reach it: the shell
 * registers itself under this key while it lives, so a screen can switch its
 * tab without importing the shell's code.
 */
export abstract class TabShell {
  abstract switchTo(index: number): void;
}

/** The shell's tabs, in bar order. */
export const STORE_TAB = 0;
export const HOME_TAB = 1;
export const ORDER_TAB = 2;
export const MINE_TAB = 3;
